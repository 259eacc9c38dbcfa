/*
 * Checks how photos are chosen, scaled and handed back, on both the browser path and the device
 * path, without a camera, a file dialog or an image decoder. The plugin module is replaced for the
 * whole run, while globals such as `createImageBitmap` and `fetch` are stubbed by the tests that
 * need them. Browser steps take their collaborators as arguments, so a fake document or plain
 * functions can stand in. Stubbed globals and leftover page content are cleared after each test,
 * so each one sets up its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chooseImageFile,
  fitImageFile,
  fitWithin,
  NativePhotoPicker,
  WebPhotoPicker,
  type PhotoLimits,
} from './camera';

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses must be created by
 * `vi.hoisted`; an ordinary constant might not be initialised yet when the factory runs.
 */
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera, MediaTypeSelection: { Photo: 0 } }));

const LIMITS: PhotoLimits = { maxWidth: 1600, maxHeight: 1600, quality: 82 };

// The page is emptied as well as the stubs undone, because the chooser tests look up the first
// file input in the document and would otherwise find one left behind by a failed test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('fitWithin', () => {
  // The tighter side decides: 1200×4000 gives min(1, 1.33, 0.4) = 0.4, hence 480×1600. For 800×600
  // both ratios exceed 1, so the cap of 1 leaves the size alone. A zero side returns 0×0 before
  // any division.
  it.each([
    [3200, 1600, 1600, 800],
    [1200, 4000, 480, 1600],
    [1600, 1600, 1600, 1600],
    [800, 600, 800, 600],
    [0, 100, 0, 0],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 1600, 1600)).toEqual({ width: fw, height: fh });
  });
});

describe('chooseImageFile', () => {
  // Queries afresh on each call, so it gives null once the input has been removed, despite the
  // cast.
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement;

  it('asks for one image and yields the chosen file, then removes the input', async () => {
    // Stubbed so that no real chooser opens; the tests play the user's part by dispatching events.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited yet: the input is added and clicked synchronously inside the promise, which
    // settles only after a change or cancel event.
    const picking = chooseImageFile('library');
    const el = input();
    expect(el.accept).toBe('image/*');
    expect(el.hasAttribute('capture')).toBe(false);
    expect(click).toHaveBeenCalled();
    const file = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    // An own property shadows the built-in `files` accessor, which would not accept a plain array.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    expect(await picking).toBe(file);
    expect(input()).toBeNull();
  });

  it('asks for the camera and yields nothing when cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = chooseImageFile('camera');
    expect(input().getAttribute('capture')).toBe('environment');
    input().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
  });
});

describe('fitImageFile', () => {
  // Every `createElement` call returns the same canvas, so the size set on it can be read
  // afterwards. The encoder always answers with bytes 9, 9, which tells an encoded result apart
  // from the picked bytes.
  function fakeCanvasDoc() {
    const drawn: unknown[] = [];
    const encoded: { type: string; quality: number }[] = [];
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
      toBlob: (cb: (b: Blob) => void, type: string, quality: number) => {
        encoded.push({ type, quality });
        cb(new Blob([new Uint8Array([9, 9])], { type }));
      },
    };
    const doc = { createElement: () => canvas } as unknown as Document;
    return { doc, canvas, drawn, encoded };
  }

  // Makes decoding succeed with the given size whatever the file holds, so files of a byte or two
  // are enough. The returned spy shows whether the bitmap was released.
  const bitmap = (width: number, height: number) => {
    const close = vi.fn();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width, height, close })),
    );
    return close;
  };

  it('scales a large photo down and encodes it as JPEG at the quality', async () => {
    // The width is the tighter side: 1600 / 4000 = 0.4, so 3000 becomes 1200. Quality 82 reaches
    // the canvas as 0.82, and the extension changes because the output is now JPEG.
    const close = bitmap(4000, 3000);
    const { doc, canvas, encoded } = fakeCanvasDoc();
    const out = await fitImageFile(
      new File([new Uint8Array([1, 2, 3])], 'IMG_2.webp', { type: 'image/webp' }),
      LIMITS,
      doc,
    );
    expect([canvas.width, canvas.height]).toEqual([1600, 1200]);
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.82 }]);
    expect(out).toEqual({ bytes: new Uint8Array([9, 9]), name: 'IMG_2.jpg', path: 'IMG_2.jpg' });
    expect(close).toHaveBeenCalled();
  });

  // Fitting the limits does not skip encoding for a JPEG; only a PNG of unchanged size is returned
  // as picked. Both `.jpg` and `.jpeg` count as JPEG names, so this one is not rewritten.
  it('re-encodes a JPEG within the limits and keeps its name', async () => {
    bitmap(800, 600);
    const { doc, encoded } = fakeCanvasDoc();
    const out = await fitImageFile(
      new File([new Uint8Array([1])], 'small.jpeg', { type: 'image/jpeg' }),
      LIMITS,
      doc,
    );
    expect(encoded).toHaveLength(1);
    expect(out.name).toBe('small.jpeg');
  });

  it('keeps a PNG as PNG: as picked when small, scaled when large', async () => {
    bitmap(100, 100);
    const small = fakeCanvasDoc();
    const original = new Uint8Array([137, 80]);
    const out = await fitImageFile(
      new File([original], 'shot.png', { type: 'image/png' }),
      LIMITS,
      small.doc,
    );
    expect(out.bytes).toEqual(original);
    expect(small.encoded).toEqual([]);
    // Replaces the earlier stub: 3200×3200 now scales by 0.5, so the size differs and the PNG has
    // to be drawn and encoded.
    bitmap(3200, 3200);
    const large = fakeCanvasDoc();
    const scaled = await fitImageFile(
      new File([original], 'shot.png', { type: 'image/png' }),
      LIMITS,
      large.doc,
    );
    expect(large.encoded[0].type).toBe('image/png');
    expect(scaled.name).toBe('shot.png');
  });

  it.each([
    ['a GIF', 'anim.gif', 'image/gif', true],
    ['a picture the browser cannot decode', 'scan.heic', 'image/heic', false],
  ])('sends %s as picked', async (_, name, type, decodes) => {
    // The GIF gets a working decoder on purpose: it must come back untouched because of its type,
    // not because decoding failed. The other case rejects, which takes the fallback to the
    // original bytes.
    if (decodes) bitmap(10, 10);
    else
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async () => Promise.reject(new Error('cannot decode'))),
      );
    const { doc, encoded } = fakeCanvasDoc();
    const out = await fitImageFile(new File([new Uint8Array([5])], name, { type }), LIMITS, doc);
    expect(out).toEqual({ bytes: new Uint8Array([5]), name, path: name });
    expect(encoded).toEqual([]);
  });
});

describe('WebPhotoPicker', () => {
  it('yields nothing when no file is chosen and fits a chosen one', async () => {
    const file = new File([new Uint8Array([1])], 'a.jpg');
    const fit = vi.fn(async () => ({ bytes: new Uint8Array([2]), name: 'a.jpg', path: 'a.jpg' }));
    // Answers are queued in call order: the first pick is a cancelled chooser, the second yields
    // the file.
    const choose = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(file);
    const picker = new WebPhotoPicker(choose, fit);
    expect(await picker.pick('camera', LIMITS)).toBeUndefined();
    // Has to stand between the two picks, since the second one does call `fit`.
    expect(fit).not.toHaveBeenCalled();
    expect((await picker.pick('library', LIMITS))?.bytes).toEqual(new Uint8Array([2]));
    expect(fit).toHaveBeenCalledWith(file, LIMITS);
    expect(choose.mock.calls).toEqual([['camera'], ['library']]);
  });
});

describe('NativePhotoPicker', () => {
  it('takes a photo with the limits and reads its bytes and file name', async () => {
    // The two addresses serve different ends: `webPath` is the one fetched for the bytes, while
    // `uri` supplies the reported path and, from its last segment, the name.
    camera.takePhoto.mockResolvedValue({
      webPath: 'http://localhost/_capacitor_file_/x/IMG_7.jpg',
      uri: 'file:///data/IMG_7.jpg',
      saved: false,
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([4, 5]))),
    );
    const out = await new NativePhotoPicker().pick('camera', LIMITS);
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 82,
      targetWidth: 1600,
      targetHeight: 1600,
      correctOrientation: true,
    });
    expect(out).toEqual({ bytes: new Uint8Array([4, 5]), name: 'IMG_7.jpg', path: 'file:///data/IMG_7.jpg' });
  });

  it('chooses one photo from the gallery; none chosen gives nothing', async () => {
    // An empty list makes `results[0]` undefined, so the pick ends before anything is fetched.
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await new NativePhotoPicker().pick('library', LIMITS)).toBeUndefined();
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, quality: 82 }),
    );
  });

  // One case for each way a cancellation is recognised: the first error has no code and matches by
  // its message, the second has a message that says nothing and matches by its code.
  it.each([
    [Object.assign(new Error('User cancelled photos app'), {})],
    [Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })],
  ])('a cancellation gives nothing', async (e) => {
    camera.chooseFromGallery.mockRejectedValue(e);
    expect(await new NativePhotoPicker().pick('library', LIMITS)).toBeUndefined();
  });

  // Neither the message nor a code marks this as a cancellation, so it must be rethrown rather
  // than turned into undefined.
  it('other failures reach the caller', async () => {
    camera.takePhoto.mockRejectedValue(new Error('Camera access was denied'));
    await expect(new NativePhotoPicker().pick('camera', LIMITS)).rejects.toThrow('Camera access was denied');
  });
});
