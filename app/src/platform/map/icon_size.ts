/** The app's pictures are drawn at three times their design size. */
export const iconDensity = 3;

export interface IconSize {
  readonly width: number;
  readonly height: number;
}

/** The size a picture is shown at, in CSS pixels. */
export type MeasureIcon = (url: string) => Promise<IconSize>;

const measured = new Map<string, Promise<IconSize>>();
const known = new Map<string, IconSize>();

/** The design size of a picture measured already, or undefined. */
export function knownIconSize(url: string): IconSize | undefined {
  return known.get(url);
}

/** Loads each picture once and answers its design size; a picture that cannot be loaded is refused. */
export const measureIcon: MeasureIcon = (url) => {
  let size = measured.get(url);
  if (!size) {
    size = new Promise<IconSize>((resolve, reject) => {
      const probe = new Image();
      probe.onload = () => {
        const found = { width: probe.naturalWidth / iconDensity, height: probe.naturalHeight / iconDensity };
        known.set(url, found);
        resolve(found);
      };
      probe.onerror = () => reject(new Error(`the picture ${url} cannot be loaded`));
      probe.src = url;
    });
    size.catch(() => measured.delete(url));
    measured.set(url, size);
  }
  return size;
};
