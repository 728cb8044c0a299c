/**
 * The fixed styles of the classic screens as classes, put into the document
 * once: the grids and the ticket list redraw many elements at a time, and a
 * class costs the browser far less than the same dozen inline properties on
 * each of them.
 */
import { useInsertionEffect } from 'react';

const CSS = `
.zc-btn{position:relative;display:block;margin:0;padding:0;border:0;border-radius:4px;overflow:hidden;
background-color:transparent;background-repeat:no-repeat;background-size:100% 300%;background-position:0 0;
cursor:pointer;font:inherit;touch-action:manipulation;-webkit-tap-highlight-color:transparent}
.zc-btn[data-selected="true"]{background-position:0 50%}
.zc-btn:disabled{cursor:default}
.zc-label{position:absolute;inset:3px;display:flex;align-items:center;justify-content:center;text-align:center;
font-family:Arial,Helvetica,sans-serif;font-weight:700;color:#555555;line-height:1.12;text-shadow:1px 1px 0 #DDDDDD;
overflow:hidden;overflow-wrap:anywhere}
.zc-fill{position:absolute;inset:0}
.zc-line{display:flex;min-height:18px;align-items:flex-start;cursor:pointer;font-family:Arial,Helvetica,sans-serif;
line-height:1.15;color:#5F627B;font-size:12px}
.zc-line[data-selected="true"]{background:#D7D9E2}
.zc-line-text{flex:1;min-width:0;overflow-wrap:anywhere}
.zc-line-note{font-size:10px;color:#777B90;padding-left:10px;white-space:pre-line}
.zc-line-qty{width:35px;flex:none;text-align:right}
.zc-line-amount{width:63px;flex:none;text-align:right}
@keyframes zc-badge-grow{from{transform:scale(0)}to{transform:scale(1)}}
`;

const ID = 'zentor-classic-styles';

export function ensureClassicStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** Puts the classes into the document before the first classic view is drawn. */
export function useClassicStyles(): void {
  useInsertionEffect(ensureClassicStyles, []);
}
