/** A size in logical pixels. */
export interface Size {
  width: number;
  height: number;
}

function decimal(value: number): string {
  return value.toFixed(1);
}

/** A rectangle by its edges. */
export class Rect {
  static readonly className = 'Rect';

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  toString(): string {
    return `Rect.fromLTRB(${decimal(this.left)}, ${decimal(this.top)}, ${decimal(this.right)}, ${decimal(this.bottom)})`;
  }

  toTextForm(): string {
    return this.toString();
  }
}

/** One detection of the object detector. */
export class Recognition {
  static readonly className = 'Recognition';

  /** The screen's size; set by the camera view once the camera runs. */
  static screenSize: Size = { width: 0, height: 0 };
  /** Screen width over the preview's height; set by the camera view once the camera runs. */
  static ratio = 1;

  constructor(
    /** The detection's position in the model's output. */
    readonly id: number,
    readonly label: string,
    readonly score: number,
    /** In pixels of the image given to `predict`. */
    readonly location: Rect,
  ) {}

  /** The preview's size on screen. */
  get actualPreviewSize(): Size {
    return { width: Recognition.screenSize.width, height: Recognition.screenSize.width * Recognition.ratio };
  }

  /** The detection's rectangle in screen coordinates of the camera preview. */
  get renderLocation(): Rect {
    const ratio = Recognition.ratio;
    const preview = this.actualPreviewSize;
    const left = Math.max(0.1, this.location.left * ratio);
    const top = Math.max(0.1, this.location.top * ratio);
    const width = Math.min(this.location.width * ratio, preview.width);
    const height = Math.min(this.location.height * ratio, preview.height);
    return new Rect(left, top, left + width, top + height);
  }

  toString(): string {
    return `Recognition(id: ${this.id}, label: ${this.label}, score: ${this.score}, location: ${this.location.toString()})`;
  }

  toTextForm(): string {
    return this.toString();
  }
}
