/*
 * Compares two PNG files named on the command line pixel by pixel, then prints how many pixels
 * differ and the box that encloses them.
 */
import { PNG } from 'pngjs';
import fs from 'node:fs';
const a = PNG.sync.read(fs.readFileSync(process.argv[2])), b = PNG.sync.read(fs.readFileSync(process.argv[3]));
let n = 0, minY = 1e9, maxY = -1, minX=1e9, maxX=-1;
// Alpha is ignored; channel differences of 10, 10 and 10 sum to 30 and do not count.
for (let y = 0; y < a.height; y++) for (let x = 0; x < a.width; x++) { const i = (y * a.width + x) * 4; if (Math.abs(a.data[i]-b.data[i])+Math.abs(a.data[i+1]-b.data[i+1])+Math.abs(a.data[i+2]-b.data[i+2]) > 30) { n++; minY = Math.min(minY, y); maxY = Math.max(maxY, y); minX=Math.min(minX,x); maxX=Math.max(maxX,x);} }
console.log('differing px', n, 'x', minX, maxX, 'y', minY, maxY);
