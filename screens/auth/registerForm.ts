import type { RegisterRequest } from '../../api/records';

export interface RegisterForm {
  first_name: string;
  last_name: string;
  username: string;
  email: string;
  password: string;
  confirm: string;
  /** The consent box: unticked until the member ticks it. */
  consent: boolean;
}

export type RegisterField = Exclude<keyof RegisterForm, 'consent'>;

export const EMPTY_REGISTER_FORM: RegisterForm = {
  first_name: '',
  last_name: '',
  username: '',
  email: '',
  password: '',
  confirm: '',
  consent: false,
};

export const MIN_PASSWORD_LENGTH = 6;

export const CONSENT_MISSING = 'กรุณายอมรับข้อกำหนดการใช้งานและนโยบายความเป็นส่วนตัวก่อนสมัครสมาชิก';

/**
 * The first local reason to refuse the form, or null. Texts are checked as typed: spaces
 * fill a field, and the service judges the e-mail address and the user name itself.
 */
export function registerProblem(form: RegisterForm): string | null {
  if (!form.username || !form.email || !form.password) return 'กรุณากรอกข้อมูลให้ครบ';
  if (form.password !== form.confirm) return 'รหัสผ่านไม่ตรงกัน';
  // String length counts UTF-16 code units, the unit the service counts in too.
  if (form.password.length < MIN_PASSWORD_LENGTH)
    return `รหัสผ่านต้องมีอย่างน้อย ${MIN_PASSWORD_LENGTH} ตัวอักษร`;
  // The association keeps a member's data (the ID card above all) only with this consent.
  if (!form.consent) return CONSENT_MISSING;
  return null;
}

/** What is sent once the form passes: every text trimmed except the password; the confirmation stays here. */
export function registerRequest(form: RegisterForm): RegisterRequest {
  return {
    username: form.username.trim(),
    email: form.email.trim(),
    password: form.password,
    first_name: form.first_name.trim(),
    last_name: form.last_name.trim(),
    consent: true,
  };
}
