export const BRAND_COLOR = '#7C58FF';
