// Reads a geometry's "coordinates" straight from the document's bytes into flat lists.
import { numberEnd, readNumber } from '../exactNumber';
import { KIND_LISTS, KIND_NUMBERS, KIND_PAIRS, L_COUNT, L_END, L_KIND, L_NUM, LIST, type ScannedLists } from './format';
import { CLOSE_LIST, COMMA, isSpace, OPEN_LIST } from './jsonBytes';

/** Growable scratch of the coordinates read apart from the features of one run. */
export class Scratch implements ScannedLists {
  lists = new Int32Array(4096 * LIST);
  nums = new Float64Array(8192);
  listCount = 0;
  numCount = 0;
  private stack = new Int32Array(64);

  /** Forgets what was read from the feature of `span` on. */
  drop(span: { root: number; numRoot: number }): void {
    this.listCount = span.root;
    this.numCount = span.numRoot;
  }

  /**
   * Reads the value at bytes[at..end) as lists of lists of numbers into the scratch: the index just
   * past it; -1 when it runs past `end`; -2 when it is anything else (what was added is dropped).
   */
  read(bytes: Uint8Array, at: number, end: number): number {
    const firstList = this.listCount;
    const firstNum = this.numCount;
    const r = this.readLists(bytes, at, end);
    if (r < 0) {
      this.listCount = firstList;
      this.numCount = firstNum;
    }
    return r;
  }

  /** Positions read by the last `readPairs`. */
  private pairs = 0;

  /**
   * Reads `[n, n], [n, n], ...]` from bytes[at] (the first position's `[`) to the end of the list
   * holding them, the numbers into `nums` from `from` on: the index past the list; -1 when it runs
   * past `end`; -2 when it is laid out otherwise (nothing counts as read).
   */
  private readPairs(bytes: Uint8Array, at: number, end: number, from: number): number {
    let nums = this.nums;
    let n = from;
    let i = at;
    for (;;) {
      if (bytes[i] !== OPEN_LIST) return -2;
      i++;
      while (i < end && isSpace(bytes[i])) i++;
      const lng = readNumber(bytes, i, end);
      if (lng !== lng) return i >= end ? -1 : -2;
      i = numberEnd;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
      if (bytes[i] !== COMMA) return -2;
      i++;
      while (i < end && isSpace(bytes[i])) i++;
      const lat = readNumber(bytes, i, end);
      if (lat !== lat) return i >= end ? -1 : -2;
      i = numberEnd;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
      if (bytes[i] !== CLOSE_LIST) return -2;
      i++;
      if (n + 2 > nums.length) nums = this.nums = growFloat(nums, n + 2);
      nums[n++] = lng;
      nums[n++] = lat;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
      const c = bytes[i];
      if (c === CLOSE_LIST) {
        this.pairs = (n - from) / 2;
        return i + 1;
      }
      if (c !== COMMA) return -2;
      i++;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
    }
  }

  private readLists(bytes: Uint8Array, at: number, end: number): number {
    if (bytes[at] !== OPEN_LIST) return -2;
    let lists = this.lists;
    let nums = this.nums;
    let stack = this.stack;
    let depth = 0;
    let i = at;
    let listCount = this.listCount;
    let numCount = this.numCount;
    // `i` is at a value (a list or a number) of the list on top of the stack, or at the first list.
    for (;;) {
      let c = bytes[i];
      if (c === OPEN_LIST) {
        if ((listCount + 1) * LIST > lists.length) lists = this.lists = growInt(lists, (listCount + 1) * LIST);
        if (depth === stack.length) stack = this.stack = growInt(stack, depth + 1);
        if (depth > 0) {
          const parent = stack[depth - 1] * LIST;
          if (lists[parent + L_KIND] === KIND_NUMBERS) return -2;
          lists[parent + L_KIND] = KIND_LISTS;
          lists[parent + L_COUNT]++;
        }
        const l = listCount * LIST;
        lists[l + L_COUNT] = 0;
        lists[l + L_KIND] = 0;
        lists[l + L_NUM] = numCount;
        stack[depth++] = listCount++;
        i++;
        while (i < end && isSpace(bytes[i])) i++;
        if (i >= end) return -1;
        if (bytes[i] === OPEN_LIST) {
          // Most lists of lists are outlines: read as positions of two numbers in one go.
          const r = this.readPairs(bytes, i, end, numCount);
          if (r === -1) return -1;
          if (r >= 0) {
            nums = this.nums;
            lists[l + L_KIND] = KIND_PAIRS;
            lists[l + L_COUNT] = this.pairs;
            lists[l + L_END] = listCount;
            numCount += this.pairs * 2;
            depth--;
            i = r;
            if (depth === 0) {
              this.listCount = listCount;
              this.numCount = numCount;
              return i;
            }
            while (i < end && isSpace(bytes[i])) i++;
            if (i >= end) return -1;
            c = bytes[i];
          } else {
            continue;
          }
        } else if (bytes[i] !== CLOSE_LIST) {
          continue;
        } else {
          c = CLOSE_LIST;
        }
      } else {
        const parent = stack[depth - 1] * LIST;
        if (lists[parent + L_KIND] === KIND_LISTS) return -2;
        const v = readNumber(bytes, i, end);
        if (v !== v) return -2;
        i = numberEnd;
        if (i >= end) return -1;
        if (numCount === nums.length) nums = this.nums = growFloat(nums, numCount + 1);
        nums[numCount++] = v;
        lists[parent + L_KIND] = KIND_NUMBERS;
        lists[parent + L_COUNT]++;
        while (i < end && isSpace(bytes[i])) i++;
        if (i >= end) return -1;
        c = bytes[i];
      }
      // After a value: a comma and the next value, or the list's end (and then the same again for
      // the list around it).
      for (;;) {
        if (c === COMMA) {
          i++;
          while (i < end && isSpace(bytes[i])) i++;
          if (i >= end) return -1;
          break;
        }
        if (c !== CLOSE_LIST) return -2;
        lists[stack[--depth] * LIST + L_END] = listCount;
        i++;
        if (depth === 0) {
          this.listCount = listCount;
          this.numCount = numCount;
          return i;
        }
        while (i < end && isSpace(bytes[i])) i++;
        if (i >= end) return -1;
        c = bytes[i];
      }
    }
  }
}

function growInt(a: Int32Array, need: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(Math.max(need, a.length * 2));
  next.set(a);
  return next;
}

function growFloat(a: Float64Array, need: number): Float64Array<ArrayBuffer> {
  const next = new Float64Array(Math.max(need, a.length * 2));
  next.set(a);
  return next;
}
