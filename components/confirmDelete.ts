import { showAlert } from '../platform/alert';

/** The one question before any deletion: "ยกเลิก" does nothing, "ลบ" runs onConfirm. */
export function confirmDelete(message: string, onConfirm: () => void): void {
  showAlert('ยืนยันการลบ', message, [
    { text: 'ยกเลิก', style: 'cancel' },
    { text: 'ลบ', style: 'destructive', onPress: onConfirm },
  ]);
}

/** The text of a question about one named post: `prefix"title" หรือไม่?`. */
export const deleteQuestion = (prefix: string, title: string) => `${prefix}"${title}" หรือไม่?`;
