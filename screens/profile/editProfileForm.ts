import type { ProfileUpdate, UserProfile } from '../../api/records';

/** The service keeps one full name; the form edits its first word and the rest apart. */
export function splitFullname(fullname: string | null | undefined): {
  firstName: string;
  lastName: string;
} {
  if (!fullname) return { firstName: '', lastName: '' };
  const [firstName, ...rest] = fullname.split(' ');
  return { firstName, lastName: rest.join(' ') };
}

/**
 * The update body: every field trimmed and always sent, an emptied one as the empty text, so that
 * what the member sees after saving is what the service holds (the photo is added by the save).
 */
export function profileUpdateBody(form: ProfileFields): ProfileUpdate {
  return {
    first_name: form.firstName.trim(),
    last_name: form.lastName.trim(),
    bio: form.bio.trim(),
  };
}

export interface ProfileFields {
  firstName: string;
  lastName: string;
  bio: string;
}

/** The form's fields from a member record. */
export const profileFields = (user: UserProfile | null | undefined): ProfileFields => ({
  ...splitFullname(user?.fullname),
  bio: user?.bio ?? '',
});
