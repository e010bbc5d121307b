// Local stand-ins for the product's web site and static-content server, so the
// policy page and the contact page's logo load while the simulator runs offline.
import {readFileSync} from 'node:fs';
import {createRequire} from 'node:module';
import path from 'node:path';
import {deflateSync} from 'node:zlib';

/** Where the contact page loads the logo from, under the logo host. */
export const LOGO_PATH = '/app/supplier/images/logo.png';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const POLICY_SECTIONS: [string, string[]][] = [
  [
    '一、注销前请确认',
    [
      '账号注销后无法恢复。请在申请前确认账号内没有未完成的订单、未结清的款项和进行中的售后。',
      '账号下的店铺、商品、资金和发票等信息需先处理完毕；尚未处理的，注销申请将不被受理。',
    ],
  ],
  [
    '二、注销流程',
    [
      '在“注销账号”页面阅读并同意本政策后提交申请，系统会先检测账号是否满足注销条件。',
      '检测通过后，需要输入发送到账号绑定手机号的短信验证码，以确认是本人操作。',
      '验证通过后提交注销申请，处理结果会在页面上显示。',
    ],
  ],
  [
    '三、注销的后果',
    [
      '注销成功后，您将无法再登录、使用该账号，也无法找回账号内的任何信息和记录。',
      '法律法规要求保存的信息，将在规定的期限内继续保存，期满后删除或匿名化处理。',
    ],
  ],
  ['四、联系我们', ['如对本政策有任何疑问，请通过“联系我们”页面中的方式与客服团队联系。']],
];

/** Where a stand-in site serves the font pieces its policy page draws with. */
export const FONT_PATH_PREFIX = '/__stand_in/fonts/';
const FONT_FILE = /^noto-sans-sc-[0-9a-z]+-(400|700)-normal\.woff2$/;

let fontDir: string | null = null;
// The font the simulator brings (Noto Sans SC, an npm package): the page looks the same on
// every machine, also one without a CJK font.
const fontPackageDir = () =>
  (fontDir ??= path.dirname(
    createRequire(path.join(process.cwd(), 'package.json')).resolve(
      '@fontsource/noto-sans-sc/package.json',
    ),
  ));

let fontFaces: string | null = null;
/** The package's @font-face rules (regular and bold), their woff2 pieces on the stand-in site. */
function policyFontFaces(): string {
  return (fontFaces ??= ['400', '700']
    .map(weight => readFileSync(path.join(fontPackageDir(), `${weight}.css`), 'utf8'))
    .join('\n')
    .replace(
      /url\(\.\/files\/([^)]+\.woff2)\) format\('woff2'\), url\([^)]+\) format\('woff'\)/g,
      (_, file: string) => `url(${FONT_PATH_PREFIX}${file}) format('woff2')`,
    )
    .replace(/\/\*[^*]*\*\//g, '')
    .replace(/\n\s*\n/g, '\n'));
}

/** A woff2 piece of the policy page's font, by its file name; null for any other name. */
export function policyFontFile(name: string): Buffer | null {
  if (!FONT_FILE.test(name)) {
    return null;
  }
  try {
    return readFileSync(path.join(fontPackageDir(), 'files', name));
  } catch {
    return null;
  }
}

/** The stand-in cancellation policy page. */
export function policyPageHtml(): string {
  const sections = POLICY_SECTIONS.map(
    ([title, paragraphs]) =>
      `<h2>${escapeHtml(title)}</h2>\n` + paragraphs.map(p => `<p>${escapeHtml(p)}</p>`).join('\n'),
  ).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>《Kepa注销政策》</title>
<style>
${policyFontFaces()}
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 "Noto Sans SC", sans-serif; color: #222; background: #f6f7fb; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; }
  .note { font-size: 13px; color: #8a5a00; background: #fff4e0; border: 1px solid #f0d39a; border-radius: 6px; padding: 8px 10px; }
</style>
</head>
<body>
<h1>《Kepa注销政策》</h1>
<p class="note">本页面是主机模拟器提供的本地替代页面，仅供开发和测试使用，并非正式的注销政策。</p>
${sections}
</body>
</html>
`;
}

// PNG chunks carry a CRC-32 of their type and data.
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) {
    c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Distance from (px, py) to the segment (ax, ay)-(bx, by). */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The stand-in logo: a white "K" on a blue rounded square, 96 by 96, as PNG bytes. */
export function logoPng(size = 96): Buffer {
  const radius = size * 0.22;
  const stroke = size * 0.07;
  const s = (v: number) => v * size;
  const strokes: [number, number, number, number][] = [
    [s(0.34), s(0.24), s(0.34), s(0.76)],
    [s(0.36), s(0.52), s(0.66), s(0.24)],
    [s(0.44), s(0.45), s(0.68), s(0.76)],
  ];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      // Outside the rounded corners stays transparent.
      const qx = Math.max(radius - cx, cx - (size - radius), 0);
      const qy = Math.max(radius - cy, cy - (size - radius), 0);
      const corner = Math.hypot(qx, qy) - radius;
      const coverage = Math.max(0, Math.min(1, 0.5 - corner));
      const d = Math.min(
        ...strokes.map(([ax, ay, bx, by]) => segmentDistance(cx, cy, ax, ay, bx, by)),
      );
      const ink = Math.max(0, Math.min(1, stroke - d + 0.5));
      const o = 1 + x * 4;
      row[o] = Math.round(0x2f + (0xff - 0x2f) * ink);
      row[o + 1] = Math.round(0x6f + (0xff - 0x6f) * ink);
      row[o + 2] = Math.round(0xed + (0xff - 0xed) * ink);
      row[o + 3] = Math.round(255 * coverage);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
