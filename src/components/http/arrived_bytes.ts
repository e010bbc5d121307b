// The byte count of a reply as its pieces arrive, for the device exchange's reply cap.
import {utf8Encode} from './utf8';

/**
 * Work done by the count, in characters read: each piece is read once, as it arrives.
 * Counted for the tests, a piece at a time.
 */
export const arrivedWork = {chars: 0};

/**
 * Counts the bytes of a reply from its pieces. Android's text pieces come with a byte
 * count that stays where it was when the reading began, so the count is also taken from
 * the text itself; whichever is larger holds. Only the piece that came is read: the text
 * so far, sliced or searched again at each piece, would cost the square of its length (an
 * engine that joins texts lazily copies the whole of it to slice it).
 */
export class ArrivedBytes {
  private fromText = 0;
  bytes = 0;

  /** Adds `piece`; `reported` is the platform's own count so far. The count so far. */
  add(piece: string, reported: number): number {
    this.fromText += utf8Encode(piece).length;
    arrivedWork.chars += piece.length;
    this.bytes = Math.max(this.bytes, this.fromText, reported);
    return this.bytes;
  }
}
