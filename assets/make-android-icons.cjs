// Derives the Android adaptive-icon layers and the splash mark from each brand's square icon:
// node assets/make-android-icons.cjs (from the project root)
const path = require('node:path');

const Jimp = require('jimp-compact');

const brands = {
  ostrel: { background: [0x31, 0x28, 0x52], foreground: [0xea, 0x68, 0x7f], scale: 0.72 },
  zentavo: { background: [0xff, 0xc1, 0x07], foreground: [0xff, 0xff, 0xff], scale: 0.85 },
};

const distance = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

// Separates the mark from the flat background: alpha from the distance to the background colour,
// colour unmixed from it, so that antialiased edges stay smooth on any background.
function extractMark(icon, background, nearestMarkColour) {
  const full = distance(nearestMarkColour, background);
  const mark = icon.clone();
  const monochrome = icon.clone();
  mark.scan(0, 0, icon.bitmap.width, icon.bitmap.height, (x, y, i) => {
    const data = icon.bitmap.data;
    const p = [data[i], data[i + 1], data[i + 2]];
    const alpha = Math.min(1, distance(p, background) / full);
    for (let c = 0; c < 3; c++) {
      const unmixed = alpha === 0 ? 0 : background[c] + (p[c] - background[c]) / alpha;
      mark.bitmap.data[i + c] = Math.max(0, Math.min(255, Math.round(unmixed)));
      monochrome.bitmap.data[i + c] = 255;
    }
    mark.bitmap.data[i + 3] = Math.round(alpha * 255);
    monochrome.bitmap.data[i + 3] = Math.round(alpha * 255);
  });
  return { mark, monochrome };
}

// Adaptive icons crop to a 66/108 circle: the mark is scaled into it on a transparent square.
function centred(image, scale) {
  const size = image.bitmap.width;
  const inner = Math.round(size * scale);
  const out = new Jimp(size, size, 0x00000000);
  out.composite(
    image.clone().resize(inner, inner, Jimp.RESIZE_BICUBIC),
    (size - inner) / 2,
    (size - inner) / 2,
  );
  return out;
}

(async () => {
  for (const [name, brand] of Object.entries(brands)) {
    const dir = path.join('assets', name);
    const icon = await Jimp.read(path.join(dir, 'icon.png'));
    const { mark, monochrome } = extractMark(icon, brand.background, brand.foreground);
    await centred(mark, brand.scale).writeAsync(path.join(dir, 'adaptive-foreground.png'));
    await centred(monochrome, brand.scale).writeAsync(path.join(dir, 'adaptive-monochrome.png'));
    await mark
      .clone()
      .autocrop({ cropOnlyFrames: false })
      .writeAsync(path.join(dir, 'splash-mark.png'));
  }
})();
