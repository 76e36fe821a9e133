import type { ReactNode } from 'react';

/** One entry of the login page's entrance after another. */
const entranceStagger = 200;
const slideTime = 600;
const fadeTime = 1000;
const slideDistance = 500;

/** The keyframes, put once on the page. */
export const entranceStyles = `
@keyframes karvo-from-above { from { transform: translateY(-${slideDistance}px); } to { transform: none; } }
@keyframes karvo-from-below { from { transform: translateY(${slideDistance}px); } to { transform: none; } }
@keyframes karvo-fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

/** Slides down into place; turned by `turns` full turns about its centre. */
export function TopEntrance(props: { index: number; turns: number; children: ReactNode }) {
  const delay = props.index * entranceStagger;
  return (
    <div data-entrance="top" style={{ animation: `karvo-from-above ${slideTime}ms ease ${delay}ms both` }}>
      <div style={{ transform: `rotate(${props.turns}turn)` }}>{props.children}</div>
    </div>
  );
}

/** Slides up into place while fading in. */
export function BottomEntrance(props: { index: number; children: ReactNode }) {
  const delay = props.index * entranceStagger;
  return (
    <div
      data-entrance="bottom"
      style={{ animation: `karvo-from-below ${slideTime}ms ease ${delay}ms both, karvo-fade-in ${fadeTime}ms ease ${delay}ms both` }}
    >
      {props.children}
    </div>
  );
}
