/**
 * Web pages the app shows in its web view (agreements, permission tutorials) and the download
 * page. Each tutorial and agreement page has an ordinary link, a link to the video host that the
 * app's web view refuses, and a button that talks to the app's "Toaster" channel when present.
 */
import type { FastifyInstance } from 'fastify';

import { esc, queryText, type RouteModule } from './context';

const VIDEO_URL = 'https://www.youtube.com/watch?v=qnlo-guide-01';

function toasterButton(message: string, label: string): string {
  const js = `if(window.Toaster&&window.Toaster.postMessage){window.Toaster.postMessage(${JSON.stringify(message)})}`;
  return `<button id="toaster-button" type="button" onclick="${esc(js)}">${esc(label)}</button>`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:sans-serif;line-height:1.7;color:#333;margin:0;padding:16px 18px 40px}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin-top:22px}ol{padding-left:20px}
a{color:#ff7622}button{display:block;width:100%;margin-top:24px;padding:12px;border:0;border-radius:22px;background:#ff7622;color:#fff;font-size:16px}
.note{color:#888;font-size:13px}</style></head>
<body>${body}</body></html>`;
}

const AGREEMENT_SECTIONS: Record<'auth' | 'privacy', [string, string][]> = {
  auth: [
    [
      '一、协议的范围',
      '本协议是您与Quenlo之间关于使用Quenlo应用及相关服务所订立的协议。您在注册、登录或使用本服务前，应仔细阅读并充分理解本协议的全部内容。',
    ],
    [
      '二、账号注册与使用',
      '您可以使用本人手机号码及短信验证码注册并登录。您应妥善保管账号，因您保管不善造成的损失由您自行承担。被守护人经主注册用户验证后，可以被守护人身份登录，仅可查看相关数据。',
    ],
    [
      '三、服务内容',
      'Quenlo通过随身智能报警器、手机蓝牙与网络，为您和家人提供紧急求助、报警记录、报警定位查看等服务。报警信息的送达依赖手机蓝牙、定位与网络状况，请保持手机在报警器的蓝牙有效范围内并保持网络畅通。',
    ],
    ['四、用户行为规范', '您不得利用本服务发布虚假报警信息，不得干扰本服务的正常运行。'],
    ['五、协议的变更', '我们可能适时修订本协议，修订后的协议将在应用内公布。'],
  ],
  privacy: [
    [
      '一、我们收集的信息',
      '为提供紧急求助服务，我们会收集您的手机号码、设备信息、报警器广播数据，以及报警时的位置信息。',
    ],
    [
      '二、信息的使用',
      '您的位置信息仅在报警时上传，用于让您的紧急联系人及时了解您所在的位置。我们不会将您的个人信息用于与服务无关的用途。',
    ],
    [
      '三、权限说明',
      '蓝牙权限用于接收报警器的信号；定位权限用于报警时获取位置；通知权限用于提示报警发送结果；存储权限用于保存验证二维码图片。',
    ],
    ['四、信息的存储与保护', '您的个人信息存储于中华人民共和国境内，我们采用加密传输等安全措施保护您的信息。'],
    ['五、联系我们', '如对本政策有任何疑问，您可以通过应用内“咨询”联系客服。'],
  ],
};

function agreementPage(kind: 'auth' | 'privacy'): string {
  const title = kind === 'auth' ? 'Quenlo用户协议' : 'Quenlo隐私政策';
  const other =
    kind === 'auth'
      ? '<a id="other-agreement" href="/slWeb/page/privacyAgreementAPP.html">查看《隐私政策》</a>'
      : '<a id="other-agreement" href="/slWeb/page/authAgreementAPP.html">查看《用户协议》</a>';
  const sections = AGREEMENT_SECTIONS[kind].map(([h, p]) => `<h2>${esc(h)}</h2><p>${esc(p)}</p>`).join('\n');
  return page(
    title,
    `<h1>${title}</h1>
<p class="note">更新日期：2024年11月1日　生效日期：2024年11月1日</p>
${sections}
<p>${other}　<a id="video-link" href="${VIDEO_URL}">观看产品介绍视频</a></p>
${toasterButton(kind === 'auth' ? '已阅读用户协议' : '已阅读隐私政策', '我已阅读')}`,
  );
}

/** Where to find the auto-start and background settings, by phone brand. */
const AUTO_START: Record<string, string[]> = {
  huawei: [
    '打开“设置”，进入“应用和服务”>“应用启动管理”',
    '找到“Quenlo”，关闭“自动管理”',
    '在弹窗中打开“允许自启动”“允许关联启动”“允许后台活动”',
  ],
  honor: [
    '打开“设置”，进入“应用和服务”>“应用启动管理”',
    '找到“Quenlo”，关闭“自动管理”',
    '在弹窗中打开“允许自启动”“允许关联启动”“允许后台活动”',
  ],
  oppo: [
    '打开“设置”，进入“应用”>“自启动管理”，打开“Quenlo”',
    '返回“设置”>“电池”>“应用耗电管理”>“Quenlo”',
    '打开“允许完全后台行为”',
  ],
  oneplus: [
    '打开“设置”，进入“应用”>“自启动管理”，打开“Quenlo”',
    '返回“设置”>“电池”>“应用耗电管理”>“Quenlo”',
    '打开“允许完全后台行为”',
  ],
  vivo: [
    '打开“i管家”，进入“应用管理”>“权限管理”>“自启动”',
    '打开“Quenlo”的开关',
    '进入“设置”>“电池”>“后台耗电管理”，将“Quenlo”设为“允许后台高耗电”',
  ],
  samsung: ['打开“设置”，进入“电池”>“后台使用限制”', '点击“从不休眠的应用程序”', '添加“Quenlo”'],
  meizu: ['打开“手机管家”，进入“权限管理”>“后台管理”', '将“Quenlo”设为“允许后台运行”'],
};
const AUTO_START_DEFAULT = [
  '打开手机“设置”，进入“应用管理”',
  '找到“Quenlo”，打开“自启动”或“允许后台运行”',
  '在“电池”设置中将“Quenlo”设为不受限制',
];

const AVOID_SLEEP: Record<string, string[]> = {
  huawei: ['打开“设置”，进入“电池”>“更多电池设置”', '打开“休眠时始终保持网络连接”'],
  honor: ['打开“设置”，进入“电池”>“更多电池设置”', '打开“休眠时始终保持网络连接”'],
  xiaomi: [
    '打开“设置”，进入“省电与电池”，点击右上角设置',
    '将“锁屏后断开数据”设为“从不”',
    '将“锁屏后清理内存”设为“从不”',
  ],
  oppo: ['打开“设置”，进入“电池”>“更多设置”', '关闭“睡眠待机优化”'],
  vivo: ['打开“设置”，进入“电池”>“后台耗电管理”', '将“Quenlo”设为“允许后台高耗电”', '关闭“夜间智能省电”'],
};
const AVOID_SLEEP_DEFAULT = [
  '打开手机“设置”，进入“电池”',
  '关闭锁屏后断网、锁屏清理等省电选项',
  '将“Quenlo”加入省电白名单',
];

/** The brand's own steps; any other text, "constructor" and "__proto__" included, gets the default. */
function stepsFor(table: Record<string, string[]>, brand: string, fallback: string[]): string[] {
  return Object.hasOwn(table, brand) ? table[brand] : fallback;
}

function stepsHtml(steps: string[]): string {
  return `<ol>${steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>`;
}

function tutorialPage(kind: 'index' | 'avoidSleep', mobile: string): string {
  const brand = mobile.toLowerCase();
  const q = encodeURIComponent(brand);
  if (kind === 'index') {
    return page(
      '自启动设置教程',
      `<h1>自启动设置教程</h1>
<p>为保证报警器信号能被及时接收，请允许Quenlo自启动并在后台运行。</p>
<p class="note">当前机型：${esc(brand || '未知')}</p>
${stepsHtml(stepsFor(AUTO_START, brand, AUTO_START_DEFAULT))}
<p><a id="next-link" href="/slWeb/page/tutorial/avoidSleep.html?mobile=${q}">下一步：防止系统休眠</a>　<a id="video-link" href="${VIDEO_URL}">观看视频教程</a></p>
${toasterButton('自启动设置已完成', '我已完成设置')}`,
    );
  }
  return page(
    '防止系统休眠教程',
    `<h1>防止系统休眠教程</h1>
<p>系统休眠后会断开网络，报警信息将无法及时发送，请按以下步骤设置。</p>
<p class="note">当前机型：${esc(brand || '未知')}</p>
${stepsHtml(stepsFor(AVOID_SLEEP, brand, AVOID_SLEEP_DEFAULT))}
<p><a id="next-link" href="/slWeb/page/tutorial/index.html?mobile=${q}">返回：自启动设置</a>　<a id="video-link" href="${VIDEO_URL}">观看视频教程</a></p>
${toasterButton('防休眠设置已完成', '我已完成设置')}`,
  );
}

function downloadPage(): string {
  return page(
    '下载QuenloAPP',
    `<h1>下载QuenloAPP</h1>
<p>Quenlo——守护家人的紧急求助助手。下载并登录后，在首页点击设备，完成与随身智能报警器的绑定。</p>
<h2>安卓手机</h2><p>请在手机自带的应用商店搜索“Quenlo”下载安装。</p>
<h2>苹果手机</h2><p>请在App Store搜索“Quenlo”下载安装。</p>
<p><a href="/slWeb/page/authAgreementAPP.html">用户协议</a>　<a href="/slWeb/page/privacyAgreementAPP.html">隐私政策</a></p>`,
  );
}

export const pageRoutes: RouteModule = {
  register(app: FastifyInstance) {
    const html = 'text/html; charset=utf-8';
    app.get('/slWeb/page/authAgreementAPP.html', async (_req, reply) => reply.type(html).send(agreementPage('auth')));
    app.get('/slWeb/page/privacyAgreementAPP.html', async (_req, reply) =>
      reply.type(html).send(agreementPage('privacy')),
    );
    app.get('/slWeb/page/tutorial/index.html', async (req, reply) =>
      reply.type(html).send(tutorialPage('index', queryText(req, 'mobile') ?? '')),
    );
    app.get('/slWeb/page/tutorial/avoidSleep.html', async (req, reply) =>
      reply.type(html).send(tutorialPage('avoidSleep', queryText(req, 'mobile') ?? '')),
    );
    app.get('/xz', async (_req, reply) => reply.type(html).send(downloadPage()));
  },
};
