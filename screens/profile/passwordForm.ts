import { MIN_PASSWORD_LENGTH } from '../auth/registerForm';

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordField = keyof PasswordForm;

export const EMPTY_PASSWORD_FORM: PasswordForm = { current: '', next: '', confirm: '' };

/**
 * The first local reason to refuse the change, or null: the registration's rules for the new
 * password, checked in the registration's order. Texts are taken as typed, spaces included.
 */
export function passwordProblem(form: PasswordForm): string | null {
  if (!form.current || !form.next || !form.confirm) return 'กรุณากรอกข้อมูลให้ครบ';
  if (form.next !== form.confirm) return 'รหัสผ่านใหม่ไม่ตรงกัน';
  if (form.next.length < MIN_PASSWORD_LENGTH)
    return `รหัสผ่านต้องมีอย่างน้อย ${MIN_PASSWORD_LENGTH} ตัวอักษร`;
  if (form.next === form.current) return 'รหัสผ่านใหม่ต้องไม่ซ้ำกับรหัสผ่านปัจจุบัน';
  return null;
}
