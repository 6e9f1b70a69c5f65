import { useMutation, useQueryClient } from '@tanstack/react-query';

import { accountAPI } from '../api';
import type { ChangePasswordRequest, DeleteAccountRequest } from '../api/records';
import { getRememberedSignIn, saveRememberedSignIn } from '../services/rememberedSignIn';
import { useAuthStore } from '../store/authStore';
import { invalidateRoot, QUERY_ROOTS } from './queries';

// The member's own account: its password and its end. Neither changes a cache entry of this
// device's session but the lists the deleted member's posts stood in.

/**
 * A password remembered on this device is replaced by the new one, so that the next sign-in
 * with the remembered values still works; nothing is remembered that was not before.
 */
async function rememberNewPassword(password: string): Promise<void> {
  const saved = await getRememberedSignIn();
  if (saved.name && saved.password) await saveRememberedSignIn(true, saved.name, password);
}

export function useChangePassword() {
  return useMutation({
    mutationKey: ['change-password'],
    mutationFn: (body: ChangePasswordRequest) => accountAPI.changePassword(body),
    onSuccess: (_answer, { new_password }) =>
      rememberNewPassword(new_password).catch(() => undefined),
  });
}

/**
 * Deletes the account, then signs out on the device and forgets the remembered sign-in; the
 * lists that held the member's listings, jobs and rank are read again.
 */
export function useDeleteAccount() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['delete-account'],
    mutationFn: (proof: DeleteAccountRequest) => accountAPI.delete(proof),
    onSuccess: async () => {
      await saveRememberedSignIn(false, '', '').catch(() => undefined);
      await useAuthStore.getState().logout();
      for (const root of [QUERY_ROOTS.marketplace, QUERY_ROOTS.jobs, QUERY_ROOTS.ranking])
        void invalidateRoot(client, root);
    },
  });
}
