// The brand colour for the places CSS variables cannot reach: SVG presentation attributes and
// colours handed to components as values. Mirrors --brand in tokens.css (a test holds them equal).
export const BRAND = '#d6143c'
