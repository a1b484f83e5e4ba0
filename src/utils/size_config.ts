// Proportional sizing: the screens are drawn for a 375 × 812 phone and scaled to the real one.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenMetrics {
  width: number;
  height: number;
}

function windowMetrics(): ScreenMetrics | null {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  if (typeof w.innerWidth !== 'number' || typeof w.innerHeight !== 'number') return null;
  return { width: w.innerWidth, height: w.innerHeight };
}

export class SizeConfig {
  private static width: number | undefined;
  private static height: number | undefined;

  /** Records the screen's logical size; the start screen calls it on its first layout. */
  static init(
    screen: ScreenMetrics = windowMetrics() ?? { width: DESIGN_WIDTH, height: DESIGN_HEIGHT },
  ): void {
    SizeConfig.width = screen.width;
    SizeConfig.height = screen.height;
  }

  // A read before the start screen's layout falls back to the window (or, where there is none,
  // as in node tests, the design size) instead of producing NaN sizes.
  private static ensure(): void {
    if (SizeConfig.width === undefined || SizeConfig.height === undefined) SizeConfig.init();
  }

  static get screenWidth(): number {
    SizeConfig.ensure();
    return SizeConfig.width!;
  }

  static get screenHeight(): number {
    SizeConfig.ensure();
    return SizeConfig.height!;
  }

  /** Forgets the recorded size (tests). */
  static reset(): void {
    SizeConfig.width = undefined;
    SizeConfig.height = undefined;
  }
}

/** A design height (on the 812-high design screen) scaled to the current screen. */
export function getProportionateScreenHeight(inputHeight: number): number {
  // Multiplying first keeps a size exact on a screen of the design's own size.
  return (inputHeight * SizeConfig.screenHeight) / DESIGN_HEIGHT;
}

/** A design width (on the 375-wide design screen) scaled to the current screen. */
export function getProportionateScreenWidth(inputWidth: number): number {
  return (inputWidth * SizeConfig.screenWidth) / DESIGN_WIDTH;
}
