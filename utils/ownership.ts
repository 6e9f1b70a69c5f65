interface Member {
  member_id?: unknown;
}

interface Authored {
  author?: { id?: unknown } | null;
}

/** The member wrote the post: both known and the ids equal in value and type. */
export function isOwner(
  member: Member | null | undefined,
  post: Authored | null | undefined,
): boolean {
  if (!member || !post?.author) return false;
  return (
    member.member_id !== undefined &&
    member.member_id !== null &&
    post.author.id === member.member_id
  );
}
