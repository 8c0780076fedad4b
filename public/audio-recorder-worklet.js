/* global AudioWorkletProcessor, sampleRate, registerProcessor -- the audio worklet scope */
// Hands the microphone's samples to the page in blocks of about 50 ms, each with its peak.
class RecorderTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.size = Math.round(sampleRate / 20);
    this.block = new Float32Array(this.size);
    this.filled = 0;
    this.peak = 0;
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        const sample = channel[i];
        this.block[this.filled++] = sample;
        const magnitude = sample < 0 ? -sample : sample;
        if (magnitude > this.peak) this.peak = magnitude;
        if (this.filled === this.size) {
          // The block's buffer moves to the page: a fresh one of the fixed size follows.
          this.port.postMessage({ samples: this.block, peak: this.peak }, [this.block.buffer]);
          this.block = new Float32Array(this.size);
          this.filled = 0;
          this.peak = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor('recorder-tap', RecorderTap);
