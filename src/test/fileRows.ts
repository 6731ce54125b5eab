// Rows of the transfer panel for tests: every field set, the given ones changed.
import type { FileReceiveProgress } from '../channels/files/fileReceive';
import type { FileSendProgress } from '../channels/files/fileTransferManager';

export const sendRow = (over: Partial<FileSendProgress>): FileSendProgress => ({
  id: 's1',
  name: 'a.bin',
  size: 1000,
  totalChunks: 10,
  sentChunks: 0,
  resentChunks: 0,
  status: 'sending',
  path: '/p/a.bin',
  bytesSent: 0,
  startTime: 0,
  speed: 0,
  speedWindow: [],
  ...over,
});

export const rxRow = (over: Partial<FileReceiveProgress>): FileReceiveProgress => ({
  id: 'r1',
  name: 'in.bin',
  size: 1000,
  totalChunks: 10,
  receivedChunks: 0,
  status: 'receiving',
  ...over,
});
