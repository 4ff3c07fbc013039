/*
 * Turns a fixed list of courses into course rows and their lesson rows. Small builders describe
 * each lesson as an ordered list of items, and writeFragment turns that list into the contents
 * stored for the lesson. Creation times are computed from list positions, counted from a day 60
 * days back, so courses and lessons come out in listed order. The demo account, when present, is
 * made a teacher of one course.
 */
import { writeFragment, type FragmentItem } from '@quorvel/contract';
import type { Seed } from './context.js';
import { seedAsset } from './context.js';
import { addCourse, addSeedSubject, addTeacher } from '../../repos/courses.js';
import { utcText } from '../../time.js';

/**
 * The demo classroom: courses in several treatment categories, each with a description and lessons made
 * of text, the drawn pictures and teaching videos of server/assets/seed, and one spoken recording
 * (`course/brushing-voice.m4a`, made by scripts/audio/make-recording.sh). The demo account teaches the
 * first course.
 */
interface SeedLesson {
  title: string;
  /**
   * Shown order is list order: a text that introduces a recording or video has to stand directly
   * before it.
   */
  items: FragmentItem[];
}

interface SeedCourse {
  /**
   * A category id, within the 1 to 8 of seedCategories.
   */
  category: number;
  title: string;
  /** The cover: a drawn picture of the category. */
  image: string;
  /**
   * HTML, unlike the lesson items, which are typed pieces. It may be empty, as in the last course.
   */
  description: string;
  lessons: SeedLesson[];
}

/**
 * These four builders take a plain text or a file path below the seed assets. The media ones add
 * the address prefix through seedAsset, so the path must not carry it already. A picture keeps its
 * address in `src`, a video or recording in `link`.
 */
const text = (t: string): FragmentItem => ({ kind: 'text', text: t });
const picture = (file: string): FragmentItem => ({ kind: 'picture', src: seedAsset(file) });
const video = (file: string): FragmentItem => ({ kind: 'video', link: seedAsset(file) });
const audio = (file: string): FragmentItem => ({ kind: 'audio', link: seedAsset(file) });

/**
 * Position matters twice: it becomes the course's `sort` and sets its creation time. The first
 * place also decides which course the demo account teaches.
 */
export const seedCourses: SeedCourse[] = [
  {
    category: 2,
    title: '椅旁口腔卫生宣教',
    image: seedAsset('picture/2-1.jpg'),
    description:
      '<p>面向诊所医生和护士的宣教课程：怎样在几分钟内教会患者正确刷牙、使用牙线，并让他们愿意坚持。</p>' +
      '<ul><li>刷牙与牙线的示范要点；</li><li>菌斑显示与复诊提醒；</li><li>儿童与老人的不同讲法。</li></ul>',
    lessons: [
      {
        title: '正确刷牙的示范',
        items: [
          text('刷毛与牙龈呈 45 度，每个位置轻轻来回刷十次，早晚各刷两分钟。'),
          picture('picture/2-1.jpg'),
          text('先听一段示范讲解，再看动画：'),
          audio('course/brushing-voice.m4a'),
          video('video/2-1.mp4'),
          text('示范时请患者对着镜子跟做一遍，比只讲解记得更牢。'),
        ],
      },
      {
        title: '牙线与牙缝清洁',
        items: [
          text('牙刷刷不到牙缝，每天至少用一次牙线。'),
          picture('picture/2-2.jpg'),
          video('video/2-2.mp4'),
          text('把牙线压成 C 形包住牙面，上下刮动，再换到相邻的牙面。'),
        ],
      },
    ],
  },
  {
    category: 7,
    title: '正畸患者的沟通要点',
    image: seedAsset('picture/7-2.jpg'),
    description:
      '<p>从初诊到保持：向患者说明固定矫治与隐形矫治的区别、疗程安排和日常维护。</p>' +
      '<p>课程配有动画，可直接在椅旁给患者播放。</p>',
    lessons: [
      {
        title: '固定矫治与隐形矫治',
        items: [
          text('固定矫治通过托槽和弓丝加力，适应证广；隐形矫治透明美观，需要患者自觉佩戴。'),
          picture('picture/7-1.jpg'),
          video('video/7-2.mp4'),
        ],
      },
      {
        title: '保持器的佩戴',
        items: [text('矫治结束后牙齿还会有回弹的趋势，保持器帮助牙齿稳定在新位置。'), video('video/7-6.mp4')],
      },
    ],
  },
  {
    category: 8,
    title: '种植修复全流程讲解',
    image: seedAsset('picture/8-1.jpg'),
    description: '<p>用图片和动画把种植体植入、骨愈合到戴牙的每一步讲清楚，帮助患者理解疗程为什么需要几个月。</p>',
    lessons: [
      {
        title: '种植体植入',
        items: [
          text('种植体相当于人工牙根，植入颌骨后需要与骨结合。'),
          picture('picture/8-1.jpg'),
          video('video/8-1.mp4'),
        ],
      },
      {
        title: '骨愈合与戴牙',
        items: [
          text('骨结合一般需要三到六个月，期间按时复查。'),
          video('video/8-6.mp4'),
          text('愈合后安装基台和牙冠，外形与颜色和邻牙协调。'),
          picture('picture/8-3.jpg'),
        ],
      },
    ],
  },
  {
    category: 6,
    title: '全冠与固定桥',
    image: seedAsset('picture/6-1.jpg'),
    description: '<p>全冠、固定桥和嵌体的适应证，以及牙体预备前需要和患者说明的事项。</p>',
    lessons: [
      {
        title: '全冠修复',
        items: [
          text('根管治疗后的后牙牙体薄弱，全冠可以保护剩余牙体。'),
          picture('picture/6-1.jpg'),
          video('video/6-1.mp4'),
        ],
      },
    ],
  },
  {
    category: 1,
    title: '牙齿结构入门',
    image: seedAsset('picture/1-1.jpg'),
    description: '',
    lessons: [
      {
        title: '牙齿的结构',
        items: [text('牙釉质、牙本质和牙髓，由外到内层层保护。'), picture('picture/1-1.jpg'), video('video/1-1.mp4')],
      },
    ],
  },
];

/**
 * Milliseconds in a day of 24 hours.
 */
const DAY = 86_400_000;

export const coursesSeed: Seed = {
  name: 'courses',
  async run({ db, settings }) {
    const demo = await db.selectFrom('users').select('id').where('phone', '=', settings.demoPhone).executeTakeFirst();
    // Far enough back that everything below lies in the past: the fifth course is created 12 days
    // after this, 48 days ago, and its lesson 47 days ago.
    const start = Date.now() - 60 * DAY;
    for (const [c, course] of seedCourses.entries()) {
      // Courses are 3 days apart. The third one, with c = 2, is dated 6 days after the start,
      // which is 54 days ago.
      const id = await addCourse(db, {
        categoryId: course.category,
        title: course.title,
        image: course.image,
        contents: course.description,
        sort: c,
        createdAt: utcText(new Date(start + c * 3 * DAY)),
      });
      // Only the first course gets a teacher here. Without the demo account the step is skipped
      // and the courses are still added.
      if (c === 0 && demo) await addTeacher(db, id, demo.id);
      // Lessons are added one after another, in listed order, because no `sort` is passed for
      // them; their order shows only in the insertion and the times.
      for (const [l, lesson] of course.lessons.entries()) {
        // The l + 1 puts the first lesson a day after its course instead of at the same moment.
        // The third course's lessons fall 53 and 52 days ago, before the next course at 51. A
        // third lesson would share its time with that next course.
        await addSeedSubject(db, {
          courseId: id,
          title: lesson.title,
          contents: writeFragment(lesson.items),
          createdAt: utcText(new Date(start + c * 3 * DAY + (l + 1) * DAY)),
        });
      }
    }
  },
};
