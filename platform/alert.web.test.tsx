import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { COLORS } from '../constants/colors';
import { AlertHost, showAlert } from './alert.web';

function renderHost() {
  return render(<AlertHost />);
}

describe('the browser dialog host', () => {
  test('shows the title, message and buttons; a button runs its action and closes the dialog', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    renderHost();
    act(() =>
      showAlert('ยืนยันการลบ', 'ลบประกาศนี้?', [
        { text: 'ยกเลิก', style: 'cancel', onPress: onCancel },
        { text: 'ลบ', style: 'destructive', onPress: onDelete },
      ]),
    );

    expect(screen.getByText('ยืนยันการลบ')).toBeOnTheScreen();
    expect(screen.getByText('ลบประกาศนี้?')).toBeOnTheScreen();
    expect(screen.getByText('ยกเลิก')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('ลบ'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('ยืนยันการลบ')).toBeNull();
  });

  test('a dialog without buttons gets a single "ตกลง" that closes it', () => {
    renderHost();
    act(() => showAlert('สำเร็จ'));
    fireEvent.press(screen.getByText('ตกลง'));
    expect(screen.queryByText('สำเร็จ')).toBeNull();
  });

  test.each([
    ['default options', undefined, true],
    ['cancelable true', { cancelable: true }, true],
    ['cancelable false', { cancelable: false }, false],
  ])('backdrop and Escape / back action with %s', (_name, options, closes) => {
    const onPress = jest.fn();
    renderHost();
    act(() => showAlert('⚠️ จำเป็นต้องอัพเดท', undefined, [{ text: 'อัพเดทเลย', onPress }], options));

    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('⚠️ จำเป็นต้องอัพเดท') === null).toBe(closes);

    if (!closes) {
      // Escape in the browser reaches the dialog as the modal's close request.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      expect(screen.getByText('⚠️ จำเป็นต้องอัพเดท')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('อัพเดทเลย'));
      expect(screen.queryByText('⚠️ จำเป็นต้องอัพเดท')).toBeNull();
    }
    // Closing from outside is not a press of any button.
    expect(onPress).toHaveBeenCalledTimes(closes ? 0 : 1);
  });

  test('the close request of a dismissible dialog closes it', () => {
    renderHost();
    act(() => showAlert('แจ้งเตือน', 'ข้อความ'));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('แจ้งเตือน')).toBeNull();
  });

  test('several alerts queue and show one after another, also one raised from a button', () => {
    renderHost();
    act(() => {
      showAlert('หนึ่ง', undefined, [{ text: 'ต่อไป', onPress: () => showAlert('สาม') }]);
      showAlert('สอง');
    });

    expect(screen.getByText('หนึ่ง')).toBeOnTheScreen();
    expect(screen.queryByText('สอง')).toBeNull();

    fireEvent.press(screen.getByText('ต่อไป'));
    expect(screen.getByText('สอง')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ตกลง'));
    expect(screen.getByText('สาม')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ตกลง'));
    expect(screen.toJSON()).toBeNull();
  });

  test('button colours follow their style', () => {
    renderHost();
    act(() =>
      showAlert('สี', undefined, [
        { text: 'ยกเลิก', style: 'cancel' },
        { text: 'ลบ', style: 'destructive' },
        { text: 'ตกลง' },
      ]),
    );
    expect(screen.getByText('ยกเลิก')).toHaveStyle({ color: COLORS.textLight });
    expect(screen.getByText('ลบ')).toHaveStyle({ color: COLORS.error });
    expect(screen.getByText('ตกลง')).toHaveStyle({ color: COLORS.primary });
    fireEvent.press(screen.getByText('ตกลง'));
  });
});
