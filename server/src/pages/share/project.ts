import { html } from './html.js';
import { queryToken, type SharePage } from './registry.js';
import { findSharedPlan, planLines } from '../../repos/plans.js';
import { yuanText } from '@quorvel/contract';

/** A shared link is public: the patient shows only as the family name and "*". */
export function maskedName(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '*' : `${first}*`;
}

/** The treatment list of a plan, as the patient receives it: no telephone, age or picture. */
export const projectPage: SharePage = {
  kind: 'project',
  async render(query, { db }) {
    // A private bill: opened by the plan's share token, never by its counting id.
    const token = queryToken(query.id);
    if (token === null) return null;
    const plan = await findSharedPlan(db, token);
    if (!plan) return null;
    const lines = await planLines(db, plan.id);
    const totalFen = lines.reduce((sum, l) => sum + l.priceFen * l.num, 0);
    const rows = lines.map(
      (l) =>
        html`<tr>
          <td>${l.number}</td>
          <td>${l.title} * ${l.num}</td>
          <td class="num">￥${yuanText(l.priceFen * l.num)}元</td>
        </tr>`,
    );
    return {
      title: '诊疗清单',
      subtitle: plan.nickname,
      body: html`<div class="card">
          <p>${maskedName(plan.name)}，您好！这是您的诊疗清单。</p>
          <p class="muted">唇齿之间 关爱无限</p>
        </div>
        <div class="card">
          <table>
            <thead>
              <tr>
                <th>编号</th>
                <th>项目</th>
                <th class="num">金额</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
              <tr>
                <td><strong>合计</strong></td>
                <td></td>
                <td class="num"><strong>￥${yuanText(totalFen)}元</strong></td>
              </tr>
            </tbody>
          </table>
        </div>`,
    };
  },
};
