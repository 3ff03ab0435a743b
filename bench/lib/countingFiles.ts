// The offline service's file layer with a count of the bytes it hands the disk.
import { nodeFiles, type FileLayer } from '../../src/main/offline/durable';

export interface CountingFiles {
  files: FileLayer;
  bytes: () => number;
  /** Starts the count again, and from now on waits for the disk where the service asks to. */
  measure: () => void;
}

/** With `fillFirst`, the flushes before `measure` are skipped, so a long queue is laid down quickly. */
export function countingFiles(options: { fillFirst?: boolean } = {}): CountingFiles {
  let bytes = 0;
  let filling = options.fillFirst === true;
  const files: FileLayer = {
    ...nodeFiles,
    write: (fd, data) => {
      bytes += data.length;
      nodeFiles.write(fd, data);
    },
    append: (path, data) => {
      bytes += data.length;
      nodeFiles.append(path, data);
    },
    flush: (fd) => {
      if (!filling) nodeFiles.flush(fd);
    },
    flushLater: (fd) => (filling ? Promise.resolve() : nodeFiles.flushLater(fd)),
  };
  return {
    files,
    bytes: () => bytes,
    measure: () => {
      filling = false;
      bytes = 0;
    },
  };
}
