// RTCPeerConnection and RTCDataChannel stand-ins for unit tests, built on
// EventTarget like the real ones. Install with
// `vi.stubGlobal('RTCPeerConnection', FakeRTCPeerConnection)`.

export class FakeDataChannel extends EventTarget {
  readyState: RTCDataChannelState = 'connecting';
  bufferedAmount = 0;
  binaryType: BinaryType = 'blob';
  /** Every written message, in order. */
  readonly sent: Uint8Array[] = [];
  /** Makes `send` throw, like a channel whose buffer is full. */
  refuseWrites = false;
  /** Added to `bufferedAmount` by each write. */
  bufferGrowthPerWrite = 0;

  constructor(
    readonly label: string,
    readonly init: RTCDataChannelInit = {},
  ) {
    super();
  }

  send(data: Uint8Array): void {
    if (this.readyState !== 'open') throw new Error('InvalidStateError');
    if (this.refuseWrites) throw new Error('OperationError');
    this.sent.push(data);
    this.bufferedAmount += this.bufferGrowthPerWrite;
  }

  close(): void {
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    this.dispatchEvent(new Event('close'));
  }

  // Test side.
  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('open'));
  }

  receive(data: unknown): void {
    const event = new Event('message') as Event & { data: unknown };
    event.data = data;
    this.dispatchEvent(event);
  }
}

type StatsEntry = Record<string, unknown> & { id: string; type: string };

export class FakeRTCPeerConnection extends EventTarget {
  static instances: FakeRTCPeerConnection[] = [];
  /** Makes every new connection refuse to create "media". */
  static failMediaChannel = false;

  static reset(): void {
    FakeRTCPeerConnection.instances = [];
    FakeRTCPeerConnection.failMediaChannel = false;
  }

  static get last(): FakeRTCPeerConnection {
    const pc = FakeRTCPeerConnection.instances.at(-1);
    if (!pc) throw new Error('no peer connection was made');
    return pc;
  }

  iceConnectionState: RTCIceConnectionState = 'new';
  iceGatheringState: RTCIceGatheringState = 'new';
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly channels: FakeDataChannel[] = [];
  readonly added: RTCIceCandidateInit[] = [];
  closed = false;
  /** Candidates whose `candidate` text is listed here are refused. */
  refuseCandidates = new Set<string>();
  /** When set, `getStats` rejects. */
  statsFail = false;
  stats: StatsEntry[] = [];

  constructor(readonly config: RTCConfiguration) {
    super();
    FakeRTCPeerConnection.instances.push(this);
  }

  getConfiguration(): RTCConfiguration {
    return this.config;
  }

  createDataChannel(label: string, init?: RTCDataChannelInit): FakeDataChannel {
    if (label === 'media' && FakeRTCPeerConnection.failMediaChannel) throw new Error('not supported');
    const channel = new FakeDataChannel(label, init);
    this.channels.push(channel);
    return channel;
  }

  async createOffer(options?: RTCOfferOptions): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: options?.iceRestart ? 'offer-sdp-restart' : 'offer-sdp' };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: 'answer-sdp' };
  }

  async setLocalDescription(desc: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = desc;
  }

  async setRemoteDescription(desc: RTCSessionDescriptionInit): Promise<void> {
    if (desc.sdp === 'bad') throw new Error('bad description');
    this.remoteDescription = desc;
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (this.refuseCandidates.has(candidate.candidate ?? '')) throw new Error('refused candidate');
    this.added.push(candidate);
  }

  async getStats(): Promise<Map<string, StatsEntry>> {
    if (this.statsFail) throw new Error('stats unavailable');
    return new Map(this.stats.map((s) => [s.id, s]));
  }

  close(): void {
    this.closed = true;
  }

  // Test side.
  setGathering(state: RTCIceGatheringState): void {
    this.iceGatheringState = state;
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }

  setConnectionState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }

  emitCandidate(init: RTCIceCandidateInit): void {
    const event = new Event('icecandidate') as Event & { candidate: unknown };
    event.candidate = { toJSON: () => init };
    this.dispatchEvent(event);
  }

  announceChannel(label: string): FakeDataChannel {
    const channel = new FakeDataChannel(label);
    const event = new Event('datachannel') as Event & { channel: FakeDataChannel };
    event.channel = channel;
    this.dispatchEvent(event);
    return channel;
  }
}
