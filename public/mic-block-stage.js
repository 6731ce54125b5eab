// The microphone uplink's block stage, on the audio thread: it gathers the
// first channel of its input, 128 samples a render quantum, into blocks of
// `blockSamples` and hands each whole block to the page. It writes no sound.
/* global AudioWorkletProcessor, registerProcessor */

class MicBlockStage extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const size = options?.processorOptions?.blockSamples;
    this.size = Number.isInteger(size) && size > 0 ? size : 2048;
    this.block = new Float32Array(this.size);
    this.filled = 0;
  }

  process(inputs) {
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    let at = 0;
    while (at < samples.length) {
      const take = Math.min(this.size - this.filled, samples.length - at);
      this.block.set(samples.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === this.size) {
        // The block's buffer moves to the page; a fresh one takes its place.
        this.port.postMessage(this.block, [this.block.buffer]);
        this.block = new Float32Array(this.size);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('rzq-mic-block-stage', MicBlockStage);
