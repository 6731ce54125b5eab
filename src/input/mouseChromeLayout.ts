// The chrome sizes the on-screen mouse and the drawn pointer take from the
// session's layout for the current width tier (all CSS px).

export interface MouseChromeLayout {
  mouseBtn: number;
  mouseBtnGap: number;
  mouseIcon: number;
  wheelW: number;
  wheelSegH: number;
  wheelMidH: number;
  wheelRightPad: number;
}

export interface CursorChromeLayout {
  cursorW: number;
  cursorH: number;
  cursorTipX: number;
  cursorTipY: number;
}
