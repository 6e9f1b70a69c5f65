import { imageForm, sendImage } from './upload';

jest.mock('../platform/imageFile', () => ({
  appendImageFile: jest.fn(async () => undefined),
  releaseImageFile: jest.fn(),
}));

const { appendImageFile, releaseImageFile } = jest.requireMock('../platform/imageFile');

beforeEach(() => jest.clearAllMocks());

// A browser pick: its address says nothing of the file, the picker told name and type.
const picked = { uri: 'blob:http://app.test/5f1c', name: 'photo-1.png', type: 'image/png' };

describe('sending a picked picture', () => {
  test('the part takes the name and type the picker gave, not what the address looks like', async () => {
    const form = await imageForm('file', picked, 'photo.jpg');
    expect(appendImageFile).toHaveBeenCalledWith(
      form,
      'file',
      'blob:http://app.test/5f1c',
      'photo-1.png',
      'image/png',
    );
  });

  test('the picture is let go once the service has it, and kept after a failure to send again', async () => {
    const failed = jest.fn().mockRejectedValueOnce(new Error('network'));
    await expect(sendImage(picked, 'file', 'photo.jpg', failed)).rejects.toThrow('network');
    expect(releaseImageFile).not.toHaveBeenCalled();

    const post = jest.fn(async (form: FormData) => ({ data: { id: 9 }, form }));
    await expect(sendImage(picked, 'id_card', 'id_card.jpg', post)).resolves.toMatchObject({
      data: { id: 9 },
    });
    expect(post.mock.calls[0][0]).toBeInstanceOf(FormData);
    expect(appendImageFile).toHaveBeenLastCalledWith(
      post.mock.calls[0][0],
      'id_card',
      picked.uri,
      'photo-1.png',
      'image/png',
    );
    expect(releaseImageFile).toHaveBeenCalledWith(picked.uri);
  });
});
