import type { ProfileUpdate } from '../../api/records';

/** The service keeps one full name; the form edits its first word and the rest apart. */
export function splitFullname(fullname: string | null | undefined): {
  firstName: string;
  lastName: string;
} {
  if (!fullname) return { firstName: '', lastName: '' };
  const [firstName, ...rest] = fullname.split(' ');
  return { firstName, lastName: rest.join(' ') };
}

/** The update body: trimmed texts, and nothing for a field left empty, so no name is ever blanked. */
export function profileUpdateBody(
  form: { firstName: string; lastName: string; bio: string },
  avatar?: string | null,
): ProfileUpdate {
  const body: ProfileUpdate = {};
  const firstName = form.firstName.trim();
  const lastName = form.lastName.trim();
  const bio = form.bio.trim();
  if (firstName) body.first_name = firstName;
  if (lastName) body.last_name = lastName;
  if (bio) body.bio = bio;
  if (avatar) body.avatar = avatar;
  return body;
}
