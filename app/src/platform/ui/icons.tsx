/** Small line icons drawn inline, so they take the colour they are given. */

export interface IconProps {
  /**
   * Side of the square in px. At the default 24 one viewBox unit is one pixel; at 56 it is about
   * 2.33.
   */
  size?: number;
  color?: string;
}

/**
 * Shapes inherit the fill from this frame, so a child with its own fill would ignore `color`. The
 * drawing is hidden from screen readers, so a button holding just an icon needs its own label.
 */
function Svg({ size = 24, color = "currentColor", children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </Svg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </Svg>
  );
}

/**
 * The bar and dot are traced against the disc's direction, so the default nonzero fill rule leaves
 * them as holes that show the background.
 */
export function ErrorIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </Svg>
  );
}

export function LockOpenIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6A5 5 0 0 0 7.1 5h2.02A3 3 0 0 1 15 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12v10z" />
    </Svg>
  );
}

/**
 * The lens is a ring 2 units thick: outer radius 6.5, inner 4.5, both centred on (9.5, 9.5).
 */
export function SearchIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </Svg>
  );
}

export function LinkIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4a5 5 0 0 0 0-10z" />
    </Svg>
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" />
    </Svg>
  );
}

/** An outline icon: strokes in the given colour, no fill. */
function OutlineSvg({ size = 24, color = "currentColor", children }: IconProps & { children: React.ReactNode }) {
  // The stroke width is in viewBox units and grows with the icon: 2 px at size 24, 4 px at 48.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Three dots in a row. */
export function MoreIcon(props: IconProps) {
  // Centres 7 units apart with radius 2 leave gaps of 3 units.
  return (
    <Svg {...props}>
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </Svg>
  );
}

/** A waste bin drawn in outline. */
export function DeleteOutlineIcon(props: IconProps) {
  // The body's path is open at the top; the lid line at y = 7 closes it. It narrows from 11 units
  // to 9.
  return (
    <OutlineSvg {...props}>
      <path d="M4 7h16" />
      <path d="M9 7V4.5h6V7" />
      <path d="M6.5 7l1 13h9l1-13" />
      <path d="M10.5 11v5.5M13.5 11v5.5" />
    </OutlineSvg>
  );
}

/** A paper-clip. */
export function AttachIcon(props: IconProps) {
  return (
    <OutlineSvg {...props}>
      <path d="M15.5 7.5l-6.8 6.8a1.8 1.8 0 0 0 2.6 2.6l7.3-7.3a3.7 3.7 0 0 0-5.2-5.2l-7.6 7.6a5.6 5.6 0 0 0 7.9 7.9l6-6" />
    </OutlineSvg>
  );
}

/** A paper dart flying to the right. */
export function SendIcon(props: IconProps) {
  // The tail is notched along y = 12 as far as x = 15, 6 units short of the tip.
  return (
    <Svg {...props}>
      <path d="M3.4 20.4 21 12 3.4 3.6 3.4 10.2 15 12 3.4 13.8z" />
    </Svg>
  );
}
