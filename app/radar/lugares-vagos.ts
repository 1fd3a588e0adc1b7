// The radar display's fixed places. They say nothing of direction or distance: the server's order
// alone decides who stands where.

/** Where the radar's points may stand, left and top in percent of the points layer, in slot order. */
export const lugaresVagos: ReadonlyArray<readonly [number, number]> = [
  [80, 80],
  [29, 12],
  [22, 74],
  [82, 19],
  [17, 42],
  [20, 49],
  [71, 46],
  [71, 12],
  [45, 1],
  [45, 85],
  [20, 20],
  [10, 11],
  [37, 28],
  [28, 37],
  [55, 14],
  [73, 28],
  [79, 40],
  [81, 45],
  [60, 74],
  [50, 72],
  [72, 59],
  [11, 80],
];
