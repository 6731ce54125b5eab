// Cut ffmpeg's output streams into whole pictures as the bytes arrive.

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/**
 * Motion-JPEG from ffmpeg's "mjpeg" muxer: back-to-back JPEG files. Inside the
 * entropy-coded data every 0xFF is stuffed, so the first end-of-image marker
 * after a start-of-image closes the picture.
 */
export class JpegStreamSplitter {
  private buffer: Uint8Array = new Uint8Array(0);
  private scanFrom = 2;

  push(chunk: Uint8Array): Uint8Array[] {
    this.buffer = concat(this.buffer, chunk);
    const pictures: Uint8Array[] = [];
    for (;;) {
      if (this.buffer.length < 2) break;
      if (this.buffer[0] !== SOI[0] || this.buffer[1] !== SOI[1]) throw new Error('[host] mjpeg stream lost its start-of-image marker');
      let end = -1;
      for (let i = Math.max(2, this.scanFrom); i + 1 < this.buffer.length; i++) {
        if (this.buffer[i] === EOI[0] && this.buffer[i + 1] === EOI[1]) {
          end = i + 2;
          break;
        }
      }
      if (end < 0) {
        this.scanFrom = Math.max(2, this.buffer.length - 1);
        break;
      }
      pictures.push(this.buffer.slice(0, end));
      this.buffer = this.buffer.subarray(end);
      this.scanFrom = 2;
    }
    return pictures;
  }
}

export interface AccessUnit {
  /** Annex B: each NAL unit behind a 00 00 00 01 start code. */
  bytes: Uint8Array;
  keyframe: boolean;
}

const START_CODE = new Uint8Array([0, 0, 0, 1]);
const NAL_IDR = 5;
const NAL_SPS = 7;
const NAL_PPS = 8;
const FLV_HEADER_BYTES = 9 + 4;
const TAG_HEADER_BYTES = 11;
const TAG_VIDEO = 9;
const AVC_CODEC_ID = 7;

function annexB(nals: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(nals.reduce((n, nal) => n + 4 + nal.length, 0));
  let at = 0;
  for (const nal of nals) {
    out.set(START_CODE, at);
    out.set(nal, at + 4);
    at += 4 + nal.length;
  }
  return out;
}

/**
 * H.264 in FLV from ffmpeg: each tag is one access unit with a length, so a
 * picture is complete the moment its tag is (no wait for the next start code).
 * The NAL units are rewritten with start codes, and every unit FLV flags as a
 * keyframe carries the sequence and picture parameter sets in band (taken from
 * the sequence header when the encoder left them out). The unit's keyframe
 * flag is whether it holds an IDR picture: FLV also flags intra-refresh
 * recovery points, which a decoder cannot start from cleanly.
 */
export class FlvH264Splitter {
  private buffer: Uint8Array = new Uint8Array(0);
  private headerDone = false;
  private parameterSets: Uint8Array[] = [];

  push(chunk: Uint8Array): AccessUnit[] {
    this.buffer = concat(this.buffer, chunk);
    const units: AccessUnit[] = [];
    if (!this.headerDone) {
      if (this.buffer.length < FLV_HEADER_BYTES) return units;
      if (this.buffer[0] !== 0x46 || this.buffer[1] !== 0x4c || this.buffer[2] !== 0x56) throw new Error('[host] encoder output is not FLV');
      this.buffer = this.buffer.subarray(FLV_HEADER_BYTES);
      this.headerDone = true;
    }
    for (;;) {
      if (this.buffer.length < TAG_HEADER_BYTES) break;
      const size = (this.buffer[1] << 16) | (this.buffer[2] << 8) | this.buffer[3];
      const total = TAG_HEADER_BYTES + size + 4;
      if (this.buffer.length < total) break;
      const type = this.buffer[0] & 0x1f;
      const data = this.buffer.subarray(TAG_HEADER_BYTES, TAG_HEADER_BYTES + size);
      if (type === TAG_VIDEO) {
        const unit = this.videoTag(data);
        if (unit) units.push(unit);
      }
      this.buffer = this.buffer.subarray(total);
    }
    return units;
  }

  private videoTag(data: Uint8Array): AccessUnit | null {
    if (data.length < 5 || (data[0] & 0x0f) !== AVC_CODEC_ID) return null;
    const keyframe = data[0] >> 4 === 1;
    const packetType = data[1];
    const body = data.subarray(5);
    if (packetType === 0) {
      this.parameterSets = parseDecoderConfig(body);
      return null;
    }
    if (packetType !== 1) return null;
    const nals: Uint8Array[] = [];
    for (let at = 0; at + 4 <= body.length; ) {
      const len = ((body[at] << 24) | (body[at + 1] << 16) | (body[at + 2] << 8) | body[at + 3]) >>> 0;
      at += 4;
      if (len === 0 || at + len > body.length) break;
      nals.push(body.subarray(at, at + len));
      at += len;
    }
    if (nals.length === 0) return null;
    const idr = nals.some((n) => (n[0] & 0x1f) === NAL_IDR);
    if (!keyframe) return { bytes: annexB(nals), keyframe: idr };
    // Parameter sets lead every keyframe: the AU's own when the encoder repeated them, else the stored ones.
    const isParameterSet = (n: Uint8Array) => [NAL_SPS, NAL_PPS].includes(n[0] & 0x1f);
    const own = nals.filter(isParameterSet);
    const sets = own.some((n) => (n[0] & 0x1f) === NAL_SPS) ? own : this.parameterSets;
    return { bytes: annexB([...sets, ...nals.filter((n) => !isParameterSet(n))]), keyframe: idr };
  }
}

/** The SPS and PPS NAL units of an AVCDecoderConfigurationRecord. */
function parseDecoderConfig(record: Uint8Array): Uint8Array[] {
  const sets: Uint8Array[] = [];
  if (record.length < 7) return sets;
  let at = 5;
  const readSets = (count: number) => {
    for (let i = 0; i < count && at + 2 <= record.length; i++) {
      const len = (record[at] << 8) | record[at + 1];
      at += 2;
      if (at + len > record.length) return;
      sets.push(record.slice(at, at + len));
      at += len;
    }
  };
  readSets(record[at++] & 0x1f);
  if (at < record.length) readSets(record[at++]);
  return sets.filter((n) => n.length > 0 && [NAL_SPS, NAL_PPS].includes(n[0] & 0x1f));
}
