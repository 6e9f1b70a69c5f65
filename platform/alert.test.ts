import { Alert } from 'react-native';

import { showAlert } from './alert';

test('the phone shows the system dialog with the buttons; back closes all but a not-dismissible one', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const buttons = [{ text: 'อัพเดทเลย', onPress: jest.fn() }];

  showAlert('⚠️ จำเป็นต้องอัพเดท', 'ข้อความ', buttons, { cancelable: false });
  showAlert('สำเร็จ');

  expect(alert).toHaveBeenNthCalledWith(1, '⚠️ จำเป็นต้องอัพเดท', 'ข้อความ', buttons, {
    cancelable: false,
  });
  expect(alert).toHaveBeenNthCalledWith(2, 'สำเร็จ', undefined, undefined, {
    cancelable: true,
  });
});
