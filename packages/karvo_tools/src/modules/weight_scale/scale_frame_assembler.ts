/**
 * Cuts the scale's character stream into whole frames. The port hands over
 * chunks wherever the driver's queue happened to end, so one chunk can hold
 * half a frame or several; a frame ends at a line end, or right after its
 * unit "kg" for scales that send no line end.
 */
export class ScaleFrameAssembler {
  /** Far longer than any frame; text beyond it without a frame end is noise. */
  static readonly maxFrameLength = 128;

  private pending = '';
  private previous = '';
  /** Set after an overflow: the rest of that overlong frame is thrown away too. */
  private skipping = false;
  /** Characters thrown away because no frame end came in time. */
  droppedChars = 0;

  /** The frames completed by `text`, in order; an unfinished tail waits for the next call. */
  push(text: string): string[] {
    const frames: string[] = [];
    let from = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      const lineEnd = ch === '\r' || ch === '\n';
      const unitEnd = ch === 'g' && this.previous === 'k';
      this.previous = ch;
      if (!lineEnd && !unitEnd) continue;
      const frame = this.pending + text.slice(from, lineEnd ? i : i + 1);
      this.pending = '';
      from = i + 1;
      if (this.skipping) {
        // the start of this frame was lost, so its figure would be wrong
        this.skipping = false;
        this.droppedChars += frame.length;
      } else if (frame.trim() !== '') {
        frames.push(frame);
      }
    }
    const tail = text.slice(from);
    if (this.skipping) {
      this.droppedChars += tail.length;
    } else {
      this.pending += tail;
      if (this.pending.length > ScaleFrameAssembler.maxFrameLength) {
        this.droppedChars += this.pending.length;
        this.pending = '';
        this.skipping = true;
      }
    }
    return frames;
  }
}
