/*
 * Gathers the controllers into one array, so that code needing the API's calls can take them from
 * a single place. Each controller is an object whose keys are call paths and whose values are the
 * handlers. The part of a path before the slash does not tell which controller holds it:
 * `User/myFans` sits with the follows, `User/getClinicInfo` with the plan sharing, and `Project/`
 * paths are split between two controllers. To find a handler, search for its whole path. A new
 * controller joins the array only when it is both imported and listed here.
 */
import type { Controller } from './registry.js';
import { groupController } from './group.js';
import { publicsController } from './publics.js';
import { extendgroupController } from './extendgroup.js';
import { foldersController } from './folders.js';
import { pictureController } from './picture.js';
import { videoController } from './video.js';
import { loginController } from './login.js';
import { registerController } from './register.js';
import { sendmsgController } from './sendmsg.js';
import { userController } from './user.js';
import { pointController } from './point.js';
import { messageController } from './message.js';
import { domesController } from './domes.js';
import { projectController } from './project.js';
import { casesController } from './cases.js';
import { followsController } from './follows.js';
import { knowledgeController } from './knowledge.js';
import { brandController } from './brand.js';
import { designController } from './design.js';
import { profileController } from './profile.js';
import { feedbackController } from './feedback.js';
import { companyController } from './company.js';
import { phoneController } from './phone.js';
import { curriculumController } from './curriculum.js';
import { pushController } from './push.js';
import { clinicDayController } from './clinic-day.js';
import { planShareController } from './plan-share.js';

export const controllers: Controller[] = [
  groupController,
  publicsController,
  extendgroupController,
  foldersController,
  pictureController,
  videoController,
  domesController,
  loginController,
  registerController,
  sendmsgController,
  userController,
  pointController,
  messageController,
  projectController,
  casesController,
  followsController,
  knowledgeController,
  brandController,
  designController,
  profileController,
  feedbackController,
  companyController,
  phoneController,
  curriculumController,
  pushController,
  clinicDayController,
  planShareController,
];
