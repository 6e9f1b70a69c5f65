/**
 * @jest-environment jsdom
 */
import { whenFirstScreenFree } from './firstScreenInUse.web';

const pointer = (type: string, pointerId = 1) => {
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { pointerId });
  document.body.dispatchEvent(event);
};
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('waiting until the member is not pressing or typing', () => {
  let input: HTMLInputElement;
  beforeEach(() => {
    document.body.innerHTML = '<input id="name" /><button id="go">go</button>';
    input = document.getElementById('name') as HTMLInputElement;
  });

  test('nothing going on: at once, after the current event', async () => {
    const run = jest.fn();
    whenFirstScreenFree(run);
    expect(run).not.toHaveBeenCalled();
    await later();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a press that has begun ends first; a second finger keeps it waiting', async () => {
    const run = jest.fn();
    pointer('pointerdown', 1);
    whenFirstScreenFree(run);
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    await later();
    pointer('pointerup', 1);
    await later();
    expect(run).not.toHaveBeenCalled();
    pointer('pointercancel', 2);
    await later();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a focused field keeps it waiting until the focus leaves the fields', async () => {
    const run = jest.fn();
    input.focus();
    whenFirstScreenFree(run);
    await later();
    expect(run).not.toHaveBeenCalled();
    input.blur();
    await later();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('stopped: never', async () => {
    const run = jest.fn();
    whenFirstScreenFree(run)();
    await later();
    pointer('pointerup');
    await later();
    expect(run).not.toHaveBeenCalled();
  });
});
