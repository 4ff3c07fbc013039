import type { Generated } from 'kysely';

/** The clinic's particulars on its plan pages, as the dentist entered them. */
export interface ClinicInfoTable {
  user_id: number;
  name: string;
  address: string;
  phone: string;
  updated_at: string;
}

/** A picture or a tooth a plan shows, in order. */
export interface PlanPicturesTable {
  id: Generated<number>;
  plan_id: number;
  /** The picture's address; empty for a tooth. */
  image: string;
  /** The user's upload behind the picture; null for a system picture or a tooth. */
  upload_id: number | null;
  /** The tooth's FDI number; null for a picture. */
  tooth: number | null;
  sort: number;
  created_at: string;
}

/** The life of the plan's current link. */
export interface PlanLinksTable {
  plan_id: number;
  token: string;
  made_at: string;
  sent_at: string | null;
  first_opened_at: string | null;
  opens: Generated<number>;
  /** 1 confirmed, 2 a question; null before an answer. */
  answer: number | null;
  answer_text: string | null;
  answered_at: string | null;
}

export interface PlanLinkOpensTable {
  plan_id: number;
  browser: string;
  hour: number;
}

export interface PlanAnswerAttemptsTable {
  id: Generated<number>;
  plan_id: number;
  address: string;
  created_at: string;
}

export interface PlanAnswerMessagesTable {
  message_id: number;
  plan_id: number;
}

export interface PlanLinkTables {
  clinic_info: ClinicInfoTable;
  plan_pictures: PlanPicturesTable;
  plan_links: PlanLinksTable;
  plan_link_opens: PlanLinkOpensTable;
  plan_answer_attempts: PlanAnswerAttemptsTable;
  plan_answer_messages: PlanAnswerMessagesTable;
}
