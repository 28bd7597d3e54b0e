import type { CSSProperties } from 'preact';

export type TextStyle = CSSProperties;

/** A family the host's fonts register, with the theme's font behind it for faces that failed. */
function family(name: string): string {
  return `"${name}", "PingFang SC", sans-serif`;
}

function copyWith(style: TextStyle, changes: TextStyle): TextStyle {
  return Object.assign({}, style, changes);
}

/** Text styles in the app's font families; each answers a copy of the given style. */
export class TextStyleFonts {
  static poppins(style: TextStyle = {}): TextStyle {
    return copyWith(style, { fontFamily: family('Poppins') });
  }

  static poppinsBold(style: TextStyle = {}): TextStyle {
    return copyWith(style, { fontFamily: family('Poppins'), fontWeight: 700 });
  }

  static poppinsMedium(style: TextStyle = {}): TextStyle {
    return copyWith(style, { fontFamily: family('Poppins'), fontWeight: 500 });
  }

  static bebasNeue(style: TextStyle = {}): TextStyle {
    return copyWith(style, { fontFamily: family('BebasNeue') });
  }
}
