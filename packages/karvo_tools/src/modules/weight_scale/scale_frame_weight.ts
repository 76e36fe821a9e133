const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** What is left of a frame once its fixed parts are cut away: the figure, if it is one. */
function scaleFigure(frame: string): string {
  const cleaned = frame
    .trim()
    .replace(/\ST,GS,+/g, '')
    .replace(/US,GS,+/g, '')
    .replace(/\+/g, '')
    .replace(/kg/g, '');
  return cleaned.trim().split(' ')[0].trim();
}

/** The figure as a number, or null when it is none (an overflowing figure counts as none). */
function parseFigure(figure: string): number | null {
  if (!decimalNumber.test(figure)) return null;
  const value = Number(figure);
  return Number.isFinite(value) ? value : null;
}

/** A frame's figure and the weight it reads as; the weight is null when the figure is no number. */
export function scaleFrameWeight(frame: string): { figure: string; weight: number | null } {
  const figure = scaleFigure(frame);
  return { figure, weight: parseFigure(figure) };
}
