// The camera reader of the sign-in code dialog: opens a camera, hands a frame to a QR decoder every
// 200 ms and passes each decoded text on. The decoder is plain JavaScript (no WebAssembly, no
// workers), so it runs under the page's security policy; the frame grabber and the decoder are
// injected so page tests need neither a canvas nor a camera.
import jsQR from 'jsqr';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';

export const CAMERA_FRAME_MS = 200;
export const CAMERA_FRAME_MAX_WIDTH = 640;

export type CameraState = 'kapali' | 'aciliyor' | 'calisiyor' | 'hata';

export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface CameraDeps {
  /** The page's camera interface, or null when it has none. */
  media(): Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | null;
  /** The RGBA pixels of the video's current picture at the frame size, or null while it has none. */
  grab(video: HTMLVideoElement): Frame | null;
  decode(frame: Frame): string | null;
  /** Attaches the stream and starts playing; a test stands in for the media element. */
  play(video: HTMLVideoElement, stream: MediaStream | null): Promise<void>;
}

function canvasGrabber() {
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  return (video: HTMLVideoElement): Frame | null => {
    if (video.readyState < 2 || !video.videoWidth) return null;
    const { width, height } = frameSize(video.videoWidth, video.videoHeight);
    if (!canvas) {
      canvas = document.createElement('canvas');
      ctx = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!ctx) return null;
    // Resized only when the size changed: a resize clears and reallocates the surface.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    ctx.drawImage(video, 0, 0, width, height);
    const image = ctx.getImageData(0, 0, width, height);
    return { data: image.data, width, height };
  };
}

export const browserCamera = (): CameraDeps => ({
  media: () => (typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null),
  grab: canvasGrabber(),
  decode: (f) => jsQR(f.data, f.width, f.height, { inversionAttempts: 'dontInvert' })?.data || null,
  async play(video, stream) {
    video.srcObject = stream;
    if (stream) await video.play();
  },
});

export const CameraContext = createContext<() => CameraDeps>(browserCamera);

const NOT_FOUND = ['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError'];
const NOT_ALLOWED = ['NotAllowedError', 'SecurityError', 'PermissionDeniedError'];
const BUSY = ['NotReadableError', 'TrackStartError'];

export function cameraErrorText(err: unknown): string {
  const name = err instanceof Error || (typeof err === 'object' && err !== null && 'name' in err) ? String((err as { name?: unknown }).name ?? '') : '';
  if (NOT_FOUND.includes(name)) return 'Bu bilgisayarda kamera bulunamadı.';
  if (NOT_ALLOWED.includes(name))
    return "Kamera izni verilmedi. Windows Ayarlar > Gizlilik ve güvenlik > Kamera'dan masaüstü uygulamalarına izin ver.";
  if (BUSY.includes(name)) return 'Kamera başka bir programda açık. O programı kapatıp tekrar dene.';
  return 'Kamera açılamadı.';
}

/** The next camera after the running one, wrapping; the first when the running one is not listed. */
export function nextCamera(ids: readonly string[], running: string | null): string | null {
  if (ids.length < 2) return null;
  const i = running === null ? -1 : ids.indexOf(running);
  return ids[(i + 1) % ids.length] ?? null;
}

/** The frame size: the video's width capped at 640, the height scaled with it. */
export function frameSize(videoWidth: number, videoHeight: number): { width: number; height: number } {
  const width = Math.min(videoWidth, CAMERA_FRAME_MAX_WIDTH);
  return { width, height: Math.round((videoHeight * width) / videoWidth) };
}

const named = (name: string) => Object.assign(new Error(name), { name });

export interface QrCameraReader {
  videoRef: RefObject<HTMLVideoElement | null>;
  state: CameraState;
  error: string | null;
  canSwitch: boolean;
  switchCamera(): void;
}

export function useQrCameraScanner(active: boolean, onText: (text: string) => void): QrCameraReader {
  const makeDeps = useContext(CameraContext);
  const deps = useRef<CameraDeps | null>(null);
  deps.current ??= makeDeps();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const handler = useRef(onText);
  handler.current = onText;
  const [state, setState] = useState<CameraState>('kapali');
  const [error, setError] = useState<string | null>(null);
  const [ids, setIds] = useState<string[]>([]);
  const [running, setRunning] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);

  useEffect(() => {
    if (!active) {
      setState('kapali');
      setError(null);
      return;
    }
    const d = deps.current!;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
      const video = videoRef.current;
      if (video) video.srcObject = null;
    };
    setState('aciliyor');
    setError(null);
    void (async () => {
      try {
        const media = d.media();
        if (!media) throw named('NotFoundError');
        const s = await media.getUserMedia({
          audio: false,
          video: { width: { ideal: 1280 }, height: { ideal: 720 }, ...(chosen ? { deviceId: { exact: chosen } } : {}) },
        });
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        setRunning(s.getVideoTracks()[0]?.getSettings?.().deviceId ?? null);
        try {
          const list = await media.enumerateDevices();
          if (!stopped) setIds(list.filter((x) => x.kind === 'videoinput').map((x) => x.deviceId));
        } catch {
          /* the list only serves the switch button */
        }
        const video = videoRef.current;
        if (!video) throw named('AbortError');
        await d.play(video, s);
        if (stopped) return;
        setState('calisiyor');
        timer = setInterval(() => {
          const v = videoRef.current;
          const frame = v ? d.grab(v) : null;
          const text = frame ? d.decode(frame) : null;
          if (text) handler.current(text);
        }, CAMERA_FRAME_MS);
      } catch (err) {
        if (stopped) return;
        stop();
        setError(cameraErrorText(err));
        setState('hata');
      }
    })();
    return stop;
  }, [active, chosen]);

  const switchCamera = useCallback(() => {
    const next = nextCamera(ids, running);
    if (next !== null) setChosen(next);
  }, [ids, running]);

  return { videoRef, state, error, canSwitch: ids.length > 1, switchCamera };
}

/** The reader under its own name too. */
export const QrCameraScanner = useQrCameraScanner;
