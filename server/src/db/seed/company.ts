import type { Seed } from './context.js';
import { seedAsset } from './context.js';

/** The operator's particulars the about page shows; the introduction is rich text with CR LF line ends. */
export const companySeed: Seed = {
  name: 'company',
  async run({ db }) {
    await db
      .insertInto('app_values')
      .values([
        { key: 'company_logo', value: seedAsset('company/logo.jpg') },
        { key: 'company_title', value: 'Quorvel口腔科技有限公司' },
        {
          key: 'company_info',
          value:
            'Quorvel专注于口腔诊所的数字化服务，为口腔医生提供病例展示、医患沟通和诊所管理工具。\r\n' +
            '<strong>我们的使命</strong>：让每一位口腔医生都能更轻松地与患者沟通。',
        },
        { key: 'company_website', value: 'https://www.quorvel.example' },
        { key: 'company_phone', value: '400-800-1234' },
        { key: 'company_qq', value: '800012345' },
      ])
      .execute();
  },
};
