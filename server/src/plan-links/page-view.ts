/*
 * Builds the body of a patient's treatment plan page, and of the page that replaces it once the
 * link has expired. Both page functions return a `ShareContent` whose title is the clinic's name
 * and whose body is put together from small card functions. The clinic and picture cards come back
 * as empty HTML when they have nothing to show, so the page functions place them without checking.
 * No state is kept and nothing is fetched: the caller supplies all the data, with times already
 * written as text.
 */
import { html, type Html } from '../pages/share/html.js';
import type { ShareContent } from '../pages/share/registry.js';
import { yuanText } from '@quorvel/contract';
import { PLAN_QUESTION_MAX } from '@quorvel/contract';
import type { LineFields } from '../repos/plans.js';
import { PlanAnswer } from '../repos/plan-links.js';

export interface ClinicShown {
  name: string;
  address: string;
  phone: string;
}

export interface PlanShown {
  /**
   * Goes into the address of the answer forms as it stands, without URL encoding.
   */
  token: string;
  /** The patient as the page names them: the first character and 先生/女士. */
  patient: string;
  booktime: string;
  lines: LineFields[];
  pictures: { image: string; thumb: string }[];
  teeth: number[];
  /**
   * Null until the patient has answered. `text` is shown only for a question; a confirmation shows
   * just `at`.
   */
  answer: { kind: number; text: string; at: string } | null;
}

export interface Notice {
  ok: boolean;
  text: string;
}

/** "欧先生": no full name on a public page. */
export function patientName(name: string, sex: number): string {
  // `Array.from` splits by code point, so a rare character stored as a surrogate pair stays whole
  // where `name[0]` would cut it in half. A blank name gives an empty string, leaving only the
  // form of address.
  const first = Array.from(name.trim())[0] ?? '';
  return `${first}${sex === 2 ? '女士' : '先生'}`;
}

/** A number a phone can dial: digits, with the signs people write them with. */
const DIALABLE = /^\+?[\d\s()-]*\d[\d\s()-]*$/;

/** The clinic's phone, a link to dial it only when it is a number; any other text stays text. */
function phoneLine(phone: string): Html {
  if (!DIALABLE.test(phone)) return html`<p>电话：${phone}</p>`;
  // The link keeps only digits and plus signs while the text stays as written: "+86 (10)
  // 1234-5678" dials +861012345678.
  return html`<p>电话：<a href="tel:${phone.replace(/[^\d+]/g, '')}">${phone}</a></p>`;
}

function clinicCard(clinic: ClinicShown): Html {
  if (!clinic.address && !clinic.phone) return html``;
  return html`<div class="card clinic">
    ${clinic.address ? html`<p>地址：${clinic.address}</p>` : ''} ${clinic.phone ? phoneLine(clinic.phone) : ''}
  </div>`;
}

function billCard(lines: LineFields[]): Html {
  // Added up in fen and turned into text once, so rounding in the row texts cannot build up: 2 ×
  // 12000 and 1 × 5050 make 29050 fen. With no lines the total row still appears, at zero.
  const totalFen = lines.reduce((sum, l) => sum + l.priceFen * l.num, 0);
  const rows = lines.map(
    (l) =>
      html`<tr>
        <td>${l.number}</td>
        <td>${l.title} * ${l.num}</td>
        <td class="num">￥${yuanText(l.priceFen)}</td>
        <td class="num">￥${yuanText(l.priceFen * l.num)}元</td>
      </tr>`,
  );
  return html`<div class="card">
    <table>
      <thead>
        <tr>
          <th>编号</th>
          <th>项目 * 数量</th>
          <th class="num">单价</th>
          <th class="num">金额</th>
        </tr>
      </thead>
      <tbody>
        ${rows}
        <tr>
          <td><strong>合计</strong></td>
          <td></td>
          <td></td>
          <td class="num"><strong>￥${yuanText(totalFen)}元</strong></td>
        </tr>
      </tbody>
    </table>
  </div>`;
}

function picturesCard(plan: PlanShown): Html {
  if (plan.pictures.length === 0 && plan.teeth.length === 0) return html``;
  // A tap opens the picture itself: enlarging needs no script.
  const pictures = plan.pictures.map(
    (p, i) =>
      html`<a class="thumb" href="${p.image}"><img src="${p.thumb}" alt="方案图片 ${i + 1}" loading="lazy" /></a>`,
  );
  const teeth = plan.teeth.map((n) => html`<a class="tooth" href="/3D/single.html?id=a${n}">牙位 ${n} · 3D</a>`);
  // Either list may still be empty here, so each block is checked again to avoid an empty wrapper.
  return html`<div class="card">
    <h2 class="section">方案图片</h2>
    ${pictures.length ? html`<div class="thumbs">${pictures}</div>` : ''}
    ${teeth.length ? html`<div class="teeth">${teeth}</div>` : ''}
  </div>`;
}

function answerCard(plan: PlanShown, notice: Notice | null): Html {
  const action = `/s/share/project?id=${plan.token}`;
  // Any kind other than `confirmed` is shown as a question.
  const current = plan.answer
    ? plan.answer.kind === PlanAnswer.confirmed
      ? html`<p class="current">您已确认方案（${plan.answer.at}）</p>`
      : html`<p class="current">您的疑问（${plan.answer.at}）：</p>
          <p class="text">${plan.answer.text}</p>`
    : '';
  // Two separate forms, because the `required` textarea would otherwise keep the browser from
  // submitting a confirmation with no question written. The pressed button sends `action` as
  // `confirm` or `question`. Both forms remain after an answer, below the current one.
  return html`<div class="card form answer">
    <h2>您的答复</h2>
    ${notice ? html`<p class="notice ${notice.ok ? 'notice--ok' : 'notice--error'}" role="status">${notice.text}</p>` : ''}
    ${current}
    <form method="post" action="${action}">
      <button class="submit" type="submit" name="action" value="confirm">确认方案</button>
    </form>
    <form method="post" action="${action}">
      <label class="ask">
        <span>有疑问请写在这里（最多${PLAN_QUESTION_MAX}字）</span>
        <textarea name="text" maxlength="${PLAN_QUESTION_MAX}" rows="3" required></textarea>
      </label>
      <button class="submit submit--plain" type="submit" name="action" value="question">我有疑问</button>
    </form>
  </div>`;
}

/** The plan as the patient reads it at home. */
export function planPage(clinic: ClinicShown, plan: PlanShown, notice: Notice | null = null): ShareContent {
  return {
    title: clinic.name,
    subtitle: '诊疗方案',
    body: html`${clinicCard(clinic)}
      <div class="card">
        <p>${plan.patient}，您好！这是您的诊疗方案。</p>
        <p class="muted">就诊时间：${plan.booktime}</p>
      </div>
      ${billCard(plan.lines)} ${picturesCard(plan)} ${answerCard(plan, notice)}`,
  };
}

/** A link past its days: the clinic is named, so the patient knows whom to ask for a new one. */
export function expiredPage(clinic: ClinicShown): ShareContent {
  return {
    title: clinic.name,
    subtitle: '诊疗方案',
    status: 410,
    body: html`<div class="card"><p class="notice notice--error" role="status">链接已过期，请联系诊所</p></div>
      ${clinicCard(clinic)}`,
  };
}
