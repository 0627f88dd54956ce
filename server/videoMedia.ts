// What the service reads of an uploaded video without a decoder: its length from the container (MP4, MOV, WebM)
// and, for VP8 video, its first frame as a WebP picture (a VP8 key frame is what a lossy WebP holds).
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny'

export interface VideoFacts {
  /** whole seconds, 0 when the container does not say */
  duration: number
  /** a WebP of the first frame, when the video is VP8 */
  cover?: Buffer
}

export async function readVideoFacts(bytes: Uint8Array): Promise<VideoFacts> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS })
  try {
    const seconds = await input.computeDuration()
    const duration = Number.isFinite(seconds) && seconds > 0 ? Math.max(1, Math.round(seconds)) : 0
    const track = await input.getPrimaryVideoTrack()
    if (track?.codec !== 'vp8') return { duration }
    const packet = await new EncodedPacketSink(track).getFirstPacket()
    return packet?.type === 'key' ? { duration, cover: webpOfVp8(packet.data) } : { duration }
  } catch {
    // not a container the reader knows: the video is kept, its facts are unknown
    return { duration: 0 }
  } finally {
    input.dispose()
  }
}

function webpOfVp8(frame: Uint8Array): Buffer {
  const pad = frame.length % 2
  const head = Buffer.alloc(20)
  head.write('RIFF', 0)
  head.writeUInt32LE(12 + frame.length + pad, 4)
  head.write('WEBP', 8)
  head.write('VP8 ', 12)
  head.writeUInt32LE(frame.length, 16)
  return Buffer.concat([head, Buffer.from(frame), Buffer.alloc(pad)])
}
