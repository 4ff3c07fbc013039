/*
 * Serves a treatment plan to the patient who holds its share link, and takes the patient's answer.
 * Both reading and answering first resolve the token to a plan and its link state, and stop at an
 * expired link before anything is counted or saved. An answer then passes the hourly limits, is
 * checked, saved and sent to the dentist as a message. Either way the page is put together by the
 * same function, which takes the link state and a notice from its caller and reads bill lines and
 * pictures afresh.
 */
import type { FastifyRequest } from 'fastify';
import { MessageType, PLAN_QUESTION_MAX } from '@quorvel/contract';
import { queryToken, type SharePage } from './registry.js';
import { escapeHtml } from '../../text.js';
import { planLines } from '../../repos/plans.js';
import { listPlanPictures } from '../../repos/plan-pictures.js';
import {
  PlanAnswer,
  admitAnswer,
  countOpening,
  findLinkedPlan,
  linkOf,
  recordAnswerMessage,
  saveAnswer,
  type LinkState,
} from '../../repos/plan-links.js';
import { linkExpired } from '../../plan-links/state.js';
import { browserOf, isPreviewer } from '../../plan-links/visitors.js';
import { expiredPage, patientName, planPage, type ClinicShown, type Notice } from '../../plan-links/page-view.js';
import type { Services } from '../../services.js';
import type { Settings } from '../../settings.js';
import { utcToZone } from '../../time.js';
import { thumbAddress } from '../../api/released-files.js';

/** Answers one link and one address may post in an hour; more are refused until the hour has passed. */
export const ANSWERS_PER_LINK_HOUR = 10;
export const ANSWERS_PER_ADDRESS_HOUR = 30;

/**
 * Nobody may frame, index or follow the page, it loads no script and tells no site where it was read;
 * pictures may be the operator's from other https sites.
 */
function privateHeaders(settings: Settings): Record<string, string> {
  // Added only when the public address is https: on a plain http server it would make browsers ask
  // for pictures and post the forms over https.
  const upgrade = settings.publicUrl.startsWith('https:') ? '; upgrade-insecure-requests' : '';
  // Inline styles have to be allowed because the page carries its stylesheet in a style element,
  // and form-action 'self' lets the two answer forms post back. Everything not listed, scripts
  // included, falls under default-src 'none'.
  return {
    'content-security-policy':
      "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; form-action 'self'; " +
      `frame-ancestors 'none'; base-uri 'none'${upgrade}`,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-robots-tag': 'noindex, nofollow, noarchive',
  };
}

type Linked = NonNullable<Awaited<ReturnType<typeof findLinkedPlan>>>;

/**
 * A missing or malformed token, an unknown plan and a missing link state all give null, which the
 * plugin turns into the same 404 page, so the visitor cannot tell which it was.
 */
async function linked(services: Services, query: Record<string, string | undefined>) {
  // A private plan: opened by the plan's share token, never by its counting id.
  const token = queryToken(query.id);
  if (token === null) return null;
  const plan = await findLinkedPlan(services.db, token);
  if (!plan) return null;
  const link = await linkOf(services.db, plan.id, token);
  return link ? { plan, link, token } : null;
}

/**
 * The name falls back to the dentist's nickname when it is null or empty, hence || there; address
 * and phone only need null replaced.
 */
function clinicOf(plan: Linked): ClinicShown {
  return {
    name: plan.clinic_name || plan.nickname,
    address: plan.clinic_address ?? '',
    phone: plan.clinic_phone ?? '',
  };
}

/**
 * The answer shown comes from the link passed in, not from a fresh read, so a caller that has just
 * changed it must load the link again first. Pictures without a tooth are shown as pictures; those
 * with one only add their tooth to the list, once per picture. The slice turns a time laid out as
 * YYYY-MM-DD HH:MM:SS into MM-DD HH:MM.
 */
async function content(services: Services, plan: Linked, link: LinkState, token: string, notice: Notice | null) {
  const { timeZone } = services.settings;
  const pictures = await listPlanPictures(services.db, plan.id);
  return planPage(
    clinicOf(plan),
    {
      token,
      patient: patientName(plan.name, plan.sex),
      booktime: plan.booktime,
      lines: await planLines(services.db, plan.id),
      pictures: pictures
        .filter((p) => p.tooth === null)
        .map((p) => ({ image: p.image, thumb: thumbAddress(services, p.image, p.thumb_key) })),
      teeth: pictures.flatMap((p) => (p.tooth === null ? [] : [p.tooth])),
      answer:
        link.answer !== null && link.answered_at
          ? { kind: link.answer, text: link.answer_text ?? '', at: utcToZone(link.answered_at, timeZone).slice(5, 16) }
          : null,
    },
    notice,
  );
}

/** The patient's answer as the dentist's message tells it; the patient's words are escaped. */
async function tellClinic(services: Services, plan: Linked, answer: PlanAnswer, text: string | null) {
  const who = escapeHtml(`${patientName(plan.name, plan.sex)}（${plan.booktime}）`);
  const [title, contents] =
    answer === PlanAnswer.confirmed
      ? ['患者已确认方案', `<p>${who}确认了诊疗方案。</p>`]
      : ['患者对方案有疑问', `<p>${who}对诊疗方案有疑问：</p><p>${escapeHtml(text)}</p>`];
  // Sent before it is recorded, since the record needs the id of the message.
  const messageId = await services.messages.sendMessage(plan.user_id, title, contents, MessageType.notice);
  await recordAnswerMessage(services.db, messageId, plan.id);
}

/**
 * Gives either an answer or a notice saying what is wrong; the caller tells them apart by the key
 * ok, which an answer must therefore never have.
 */
function typedAnswer(form: Record<string, string>): { answer: PlanAnswer; text: string | null } | Notice {
  if (form.action === 'confirm') return { answer: PlanAnswer.confirmed, text: null };
  if (form.action !== 'question') return { ok: false, text: '请选择“确认方案”或“我有疑问”' };
  const text = (form.text ?? '').trim();
  if (text === '') return { ok: false, text: '请写下您的疑问' };
  // Spreading the text counts code points, so an emoji of two UTF-16 units counts as one
  // character.
  if ([...text].length > PLAN_QUESTION_MAX) return { ok: false, text: `疑问不能超过${PLAN_QUESTION_MAX}个字` };
  return { answer: PlanAnswer.question, text };
}

/**
 * Behind a proxy that ends TLS the request itself can look like http, so an https public address
 * is enough.
 */
const secure = (services: Services, req: FastifyRequest) =>
  services.settings.publicUrl.startsWith('https:') || req.protocol === 'https';

/**
 * The plan as the patient reads it at home, with the clinic, the bill, the pictures and teeth shown at the
 * chair, and two answers posted as plain forms. Openings by browsers are counted; previewers' are not.
 */
export const projectPage: SharePage = {
  kind: 'project',
  headers: privateHeaders,
  async render(query, services, req) {
    const found = await linked(services, query);
    if (!found) return null;
    const { plan, link, token } = found;
    // Checked before counting, so openings of an expired link are not counted and its plan is not
    // shown.
    if (linkExpired(link, services.settings.planLinkDays)) return expiredPage(clinicOf(plan));
    let setCookie: string | null = null;
    if (req && !isPreviewer(req)) {
      const browser = browserOf(req, secure(services, req));
      setCookie = browser.setCookie;
      await countOpening(services.db, plan.id, token, browser.key);
    }
    const shown = await content(services, plan, link, token, null);
    return setCookie ? { ...shown, headers: { 'set-cookie': setCookie } } : shown;
  },
  async submit(query, form, { services, req }) {
    const found = await linked(services, query);
    if (!found) return null;
    const { plan, link, token } = found;
    if (linkExpired(link, services.settings.planLinkDays)) return expiredPage(clinicOf(plan));
    // Comes before the form is looked at, so incomplete or overlong answers meet the limits too.
    const admitted = await admitAnswer(services.db, plan.id, req.ip, {
      perLink: ANSWERS_PER_LINK_HOUR,
      perAddress: ANSWERS_PER_ADDRESS_HOUR,
    });
    if (!admitted) {
      const page = await content(services, plan, link, token, { ok: false, text: '提交过于频繁，请稍后再试' });
      return { ...page, status: 429 };
    }
    const typed = typedAnswer(form);
    if ('ok' in typed) return { ...(await content(services, plan, link, token, typed)), status: 400 };
    // Saved before the clinic is told, so an answer that was not stored sends no message and gets
    // the 404 page.
    if (!(await saveAnswer(services.db, plan.id, token, typed.answer, typed.text))) return null;
    await tellClinic(services, plan, typed.answer, typed.text);
    // Read again so that the page shows the answer just saved; the earlier state serves if the
    // link is gone by now.
    const now = (await linkOf(services.db, plan.id, token)) ?? link;
    const sent = typed.answer === PlanAnswer.confirmed ? '已发送：确认方案' : '已发送：我有疑问';
    return content(services, plan, now, token, { ok: true, text: `${sent}，诊所会看到您的答复` });
  },
};
