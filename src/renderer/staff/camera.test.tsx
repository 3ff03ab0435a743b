// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraContext, cameraErrorText, frameSize, nextCamera, useQrCameraScanner, type CameraDeps } from './camera';

// The order matters: unmounting clears the reader's interval, which has to happen while the fake
// timers that created it are still installed. It also holds when a test fails before its own
// unmount.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('camera rules', () => {
  // Gives the error a name and a meaningless message, proving that the text is chosen by name
  // alone.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  // The last four rows reach the general text: a known but unlisted name, a plain Error whose name
  // is "Error", and a string and null, which carry no name at all. The string shows that the value
  // itself is not taken as a name.
  it.each([
    [named('NotFoundError'), 'Bu bilgisayarda kamera bulunamadı.'],
    [named('OverconstrainedError'), 'Bu bilgisayarda kamera bulunamadı.'],
    [named('DevicesNotFoundError'), 'Bu bilgisayarda kamera bulunamadı.'],
    [named('NotAllowedError'), "Kamera izni verilmedi. Windows Ayarlar > Gizlilik ve güvenlik > Kamera'dan masaüstü uygulamalarına izin ver."],
    [named('SecurityError'), "Kamera izni verilmedi. Windows Ayarlar > Gizlilik ve güvenlik > Kamera'dan masaüstü uygulamalarına izin ver."],
    [named('PermissionDeniedError'), "Kamera izni verilmedi. Windows Ayarlar > Gizlilik ve güvenlik > Kamera'dan masaüstü uygulamalarına izin ver."],
    [named('NotReadableError'), 'Kamera başka bir programda açık. O programı kapatıp tekrar dene.'],
    [named('TrackStartError'), 'Kamera başka bir programda açık. O programı kapatıp tekrar dene.'],
    [named('AbortError'), 'Kamera açılamadı.'],
    [new Error('adsız'), 'Kamera açılamadı.'],
    ['NotFoundError', 'Kamera açılamadı.'],
    [null, 'Kamera açılamadı.'],
  ])('cameraErrorText %#', (err, text) => expect(cameraErrorText(err)).toBe(text));

  // The next index is (i + 1) modulo the length: after "b" at 1 of two comes 0, so "a". An
  // unlisted or null camera counts as -1 and also gives 0. A single camera has no next.
  it.each([
    [['a', 'b'], 'a', 'b'],
    [['a', 'b'], 'b', 'a'],
    [['a', 'b', 'c'], 'x', 'a'],
    [['a', 'b'], null, 'a'],
    [['a'], 'a', null],
  ])('nextCamera(%j, %j)', (ids, running, want) => expect(nextCamera(ids, running)).toBe(want));

  // Width is capped, never enlarged, and the height is rounded: 1001 by 333 gives 333 * 640 / 1001
  // = 212.9, so 213.
  it.each([
    [1280, 720, { width: 640, height: 360 }],
    [640, 480, { width: 640, height: 480 }],
    [320, 241, { width: 320, height: 241 }],
    [1001, 333, { width: 640, height: 213 }],
  ])('frameSize(%i, %i)', (w, h, want) => expect(frameSize(w, h)).toEqual(want));
});

/**
 * Exposes the hook through roles the tests can query: output has the implicit role status, and the
 * button exists only when switching is possible. The video must be rendered, or the hook fails
 * before it plays.
 */
function Reader({ onText }: { onText(text: string): void }) {
  const cam = useQrCameraScanner(true, onText);
  return (
    <div>
      <video ref={cam.videoRef} />
      <output>{cam.state}</output>
      {cam.error ? <p role="alert">{cam.error}</p> : null}
      {cam.canSwitch ? <button onClick={cam.switchCamera}>değiştir</button> : null}
    </div>
  );
}

describe('useQrCameraScanner', () => {
  it('fails with the text of the camera error and releases nothing it did not get', async () => {
    const deps = (): CameraDeps => ({
      media: () => ({
        getUserMedia: async () => {
          throw Object.assign(new Error('x'), { name: 'NotAllowedError' });
        },
        enumerateDevices: async () => [],
      }),
      play: async () => {},
      grab: () => null,
      decode: () => null,
    });
    render(
      <CameraContext.Provider value={deps}>
        <Reader onText={() => {}} />
      </CameraContext.Provider>,
    );
    // Waits for the alert, because the rejection reaches the state only after the render.
    expect((await screen.findByRole('alert')).textContent).toContain('Kamera izni verilmedi.');
    expect(screen.getByRole('status').textContent).toBe('hata');
  });

  it('asks for video only, offers no switch with one camera, decodes a frame every 200 ms and stops its tracks when it goes', async () => {
    // Has to come before the render, so that the hook's interval is created on the fake clock.
    vi.useFakeTimers();
    const stop = vi.fn();
    const asked: unknown[] = [];
    const decode = vi.fn(() => 'metin');
    const deps = (): CameraDeps => ({
      media: () => ({
        getUserMedia: async (c?: MediaStreamConstraints) => {
          asked.push(c);
          // The same track is answered by both getters, so one stop call is expected. Its empty
          // settings leave the running camera unknown.
          const track = { stop, getSettings: () => ({}) };
          return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
        },
        // The microphone must not count: filtered by kind, one id remains, and canSwitch needs
        // two.
        enumerateDevices: async () => [{ kind: 'videoinput', deviceId: 'tek' } as MediaDeviceInfo, { kind: 'audioinput', deviceId: 'mik' } as MediaDeviceInfo],
      }),
      play: async () => {},
      grab: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
      decode,
    });
    const onText = vi.fn();
    const view = render(
      <CameraContext.Provider value={deps}>
        <Reader onText={onText} />
      </CameraContext.Provider>,
    );
    // Moves the clock by nothing but lets the awaited camera, device list and play calls settle,
    // after which the interval is running.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status').textContent).toBe('calisiyor');
    expect(asked).toEqual([{ audio: false, video: { width: { ideal: 1280 }, height: { ideal: 720 } } }]);
    expect(screen.queryByRole('button')).toBeNull();
    // The first decode is due at 200 ms, so 199 gives none. Another 401 reaches 600, with ticks at
    // 200, 400 and 600: three texts.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(decode).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(401));
    expect(onText).toHaveBeenCalledTimes(3);
    view.unmount();
    expect(stop).toHaveBeenCalledOnce();
    // Five more ticks would fit in this second if the interval had survived the unmount.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onText).toHaveBeenCalledTimes(3);
  });
});
