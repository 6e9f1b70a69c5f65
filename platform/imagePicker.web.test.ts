/**
 * @jest-environment jsdom
 */
import { centredCrop, pickFromLibrary, takePhoto } from './imagePicker.web';
import { releaseImageFile } from './imageFile.web';
import { localFile } from './localFiles';

let created = 0;
beforeEach(() => {
  created = 0;
  // The test page has no blob store; the layer only needs an address per blob.
  const createObjectURL = jest.fn(() => `blob:http://app.test/object-${++created}`);
  Object.defineProperty(globalThis, 'URL', {
    value: { createObjectURL, revokeObjectURL: jest.fn() },
    configurable: true,
    writable: true,
  });
  document.body.innerHTML = '';
});

/** The chooser that the layer opened, after its click. */
function openChooser(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file chooser open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const photo = (name: string, type = 'image/jpeg') =>
  new File([new Uint8Array([1, 2, 3])], name, { type });

describe('the browser photo picker', () => {
  test('opens a chooser for several images and gives each a local address, a name and its type', async () => {
    const click = jest
      .spyOn(HTMLInputElement.prototype, 'click')
      .mockImplementation(() => undefined);
    const picking = pickFromLibrary({ multiple: true, selectionLimit: 2 });
    const input = openChooser();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    expect(click).toHaveBeenCalled();

    const png = photo('a.png', 'image/png');
    choose(input, [png, photo('notes.txt', 'text/plain'), photo('b.jpg'), photo('c.jpg')]);

    // Not an image is dropped; the limit cuts the rest to two, in the chooser's order.
    const picked = await picking;
    expect(picked).toEqual([
      { uri: 'blob:http://app.test/object-1', name: 'photo-1.png', type: 'image/png' },
      { uri: 'blob:http://app.test/object-2', name: 'photo-2.jpg', type: 'image/jpeg' },
    ]);
    // the upload reads the bytes from the picker, not by fetching the blob: address
    expect(localFile(picked![0].uri)).toBe(png);
    expect(document.body.querySelector('input')).toBeNull();
  });

  test('a picture let go after its upload frees its address; picks never uploaded give way past twenty', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const pickOne = async () => {
      const picking = pickFromLibrary();
      choose(openChooser(), [photo('p.jpg')]);
      return (await picking)![0].uri;
    };
    const first = await pickOne();
    const uploaded = await pickOne();
    releaseImageFile(uploaded);
    expect(localFile(uploaded)).toBeUndefined();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(uploaded);

    const later: string[] = [];
    for (let i = 0; i < 20; i++) later.push(await pickOne());
    // twenty kept at most: the older picks went, the twenty newest are still there
    expect(localFile(first)).toBeUndefined();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    for (const uri of later) {
      expect(localFile(uri)).toBeDefined();
      expect(URL.revokeObjectURL).not.toHaveBeenCalledWith(uri);
    }
  });

  test('the camera asks for the rear camera and takes one photo; closing the chooser gives null', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const shooting = takePhoto({ multiple: true });
    const input = openChooser();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(shooting).resolves.toBeNull();
  });

  test.each([
    { size: [4000, 3000], aspect: [1, 1], crop: { sx: 500, sy: 0, width: 3000, height: 3000 } },
    { size: [3000, 4000], aspect: [1, 1], crop: { sx: 0, sy: 500, width: 3000, height: 3000 } },
    { size: [1000, 1000], aspect: [16, 9], crop: { sx: 0, sy: 218, width: 1000, height: 563 } },
  ] as const)('a $aspect crop of a $size picture is centred', ({ size, aspect, crop }) => {
    expect(centredCrop(size[0], size[1], [aspect[0], aspect[1]])).toEqual(crop);
  });
});

describe('re-encoding a picked photo', () => {
  test('a cropped picture is drawn on a white ground, so clear parts of a PNG do not turn black in the JPEG', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const calls: string[] = [];
    const context = {
      set fillStyle(value: string) {
        calls.push(`fillStyle ${value}`);
      },
      fillRect: (...args: number[]) => calls.push(`fillRect ${args.join(',')}`),
      drawImage: () => calls.push('drawImage'),
    };
    const realCreate = document.createElement.bind(document);
    jest.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = realCreate(tag);
      if (tag === 'canvas') {
        Object.assign(element, {
          getContext: () => context,
          toBlob: (done: (blob: Blob) => void) =>
            done(new Blob([new Uint8Array([9])], { type: 'image/jpeg' })),
        });
      }
      return element;
    });
    Object.defineProperty(globalThis, 'createImageBitmap', {
      value: async () => ({ width: 40, height: 20, close: () => undefined }),
      configurable: true,
    });

    const picking = pickFromLibrary({ allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    choose(openChooser(), [photo('logo.png', 'image/png')]);
    const picked = await picking;

    expect(calls).toEqual(['fillStyle #FFFFFF', 'fillRect 0,0,20,20', 'drawImage']);
    expect(picked?.[0]).toMatchObject({
      // the PNG went through the JPEG encoder: name and type say so
      uri: 'blob:http://app.test/object-1',
      name: 'photo-1.jpg',
      type: 'image/jpeg',
      width: 20,
      height: 20,
    });
  });
});
