// Demo content: the machines, their menus, actions, courses and articles. Pictures and clips are
// made by make-media.sh; the names here must match what it writes.

export const menuEntries = [
  { code: 'class', name: '课程', icon: 'menu-class', screen: '/pages/class/class' },
  { code: 'action', name: '动作库', icon: 'menu-action', screen: '/pages/action/action' },
  { code: 'diy', name: 'DIY计划', icon: 'menu-diy', screen: '/pages/divplan/divplanhome' },
  { code: 'schedule', name: '日程', icon: 'menu-schedule', screen: '/pages/schedule/schedule' },
  {
    code: 'collection',
    name: '收藏',
    icon: 'menu-collection',
    screen: '/pages/collectionList/collectionList',
  },
  { code: 'history', name: '历史记录', icon: 'menu-history', screen: '/pages/myplan/history' },
  { code: 'faq', name: 'FAQ', icon: 'menu-faq', screen: '/pages/FAQ/faq' },
  { code: 'guide', name: '设备指导', icon: 'menu-guide', screen: '/pages/FAQ/Instruction' },
  // My devices lists every device of the account, so it takes no device id.
  {
    code: 'myDevice',
    name: '我的设备',
    icon: 'menu-mydevice',
    screen: '/pages/myDevice/myDevice',
    noId: true,
  },
] as const;

/** Clip themes: each has clips/<theme>.mp4 (its length in seconds here) and covers/action-<theme>.jpg. */
export const clipSeconds = { push: 4, pull: 4, legs: 4, core: 5, stretch: 6, row: 4 } as const;
/**
 * Derived from the keys above, so an action naming a theme with no length fails type checking; a
 * new theme needs its entry there first.
 */
export type Clip = keyof typeof clipSeconds;

/**
 * One exercise, defined once and shared by the machines. The seeder copies it into a separate
 * action_items row for each category that lists it, so an edit here shows only in a database
 * seeded afterwards. A course step may replace the amount and the rest, but nothing else.
 */
export interface ActionDef {
  /**
   * Categories and course steps refer to the action by this key. It is not stored, but on a rename
   * the lists in devices and the demo data in content.ts must follow.
   */
  key: string;
  title: string;
  /**
   * Chooses cover, video, video id and length together, so chestPress and shoulderPress both get
   * push.mp4 and 4 seconds. The theme 'stretch' also makes the seeder set showlevel to 0.
   */
  clip: Clip;
  /** 1 counted in repetitions, 2 timed. */
  type: 1 | 2;
  level: number;
  numSecond: number;
  /**
   * The item's default, def_set. Catalogue courses do not use it: chestPress has 3 here, yet its
   * course steps are written with an action_set of 1.
   */
  set: number;
  /**
   * The repetitions of a counted action's step when the course gives no amount. Timed actions fill
   * it too, for def_reps, but their catalogue steps write 0 repetitions.
   */
  reps: number;
  /**
   * Seconds, the default length of a timed action's step: plank gives 40. A counted action's value
   * goes to def_time, while its catalogue steps get a duration of 0.
   */
  time: number;
  /**
   * The rest a step takes unless it brings its own; it applies to both types, unlike reps and
   * time.
   */
  restTime: number;
  /**
   * Pairs of heading and text. Their array order becomes the sort column, and they are inserted
   * again for each item row made from the action.
   */
  points: [string, string][];
}

/**
 * Builds an ActionDef from positional values. The five numbers in the brackets share one type, so
 * swapping two of them still compiles; only their order gives them meaning. For chestPress, [3, 3,
 * 12, 40, 30] becomes numSecond 3, set 3, reps 12, time 40 and restTime 30.
 */
const a = (
  key: string,
  title: string,
  clip: Clip,
  type: 1 | 2,
  level: number,
  [numSecond, set, reps, time, restTime]: [number, number, number, number, number],
  points: [string, string][],
): ActionDef => ({ key, title, clip, type, level, numSecond, set, reps, time, restTime, points });

/**
 * The list becomes a lookup by each entry's own key; with two entries of the same key the later
 * one silently wins. The index type accepts any string, so a misspelled key is found only when
 * seeding looks it up. The order here has no effect, as categories and steps set their own.
 */
export const actions: Record<string, ActionDef> = Object.fromEntries(
  [
    a(
      'chestPress',
      '坐姿推胸',
      'push',
      1,
      2,
      [3, 3, 12, 40, 30],
      [
        ['起始姿势', '坐直，背部贴紧靠垫，双手握住把手与胸部同高。'],
        ['发力过程', '呼气的同时向前推出，手臂接近伸直时停顿一秒。'],
        ['注意事项', '推出时不要耸肩，手肘保持微屈，避免锁死关节。'],
      ],
    ),
    a(
      'shoulderPress',
      '过顶推举',
      'push',
      1,
      3,
      [3, 3, 10, 40, 40],
      [
        ['起始姿势', '双脚踩稳踏板，把手置于肩部两侧，掌心向前。'],
        ['发力过程', '核心收紧，向上推起至手臂伸直，再缓慢下放。'],
        ['注意事项', '腰部不要过度后仰，全程保持躯干稳定。'],
      ],
    ),
    a(
      'tricepsExtension',
      '三头臂屈伸',
      'push',
      1,
      2,
      [2, 2, 15, 30, 25],
      [
        ['起始姿势', '上臂贴近头部两侧，双手握住拉绳置于脑后。'],
        ['发力过程', '只活动前臂，向上伸直手臂，感受上臂后侧发力。'],
      ],
    ),
    a(
      'standingRow',
      '站姿划船',
      'pull',
      1,
      2,
      [3, 3, 12, 40, 30],
      [
        ['起始姿势', '双脚与肩同宽，微屈膝，身体略前倾，双手握把。'],
        ['发力过程', '肩胛骨先向后收紧，再屈肘把把手拉向腹部。'],
        ['注意事项', '背部保持平直，不要借助身体后仰的惯性。'],
      ],
    ),
    a(
      'bicepsCurl',
      '站姿弯举',
      'pull',
      1,
      1,
      [2, 2, 15, 30, 25],
      [
        ['起始姿势', '双脚踩住踏板中间，掌心向前握住把手。'],
        ['发力过程', '上臂固定在身体两侧，屈肘把把手举到肩前。'],
        ['注意事项', '下放时控制速度，不要甩动身体。'],
      ],
    ),
    a(
      'facePull',
      '面拉',
      'pull',
      1,
      2,
      [3, 2, 12, 40, 30],
      [
        ['起始姿势', '拉绳固定在高位，双手反握，手臂向前伸直。'],
        ['发力过程', '向脸部方向拉动，肘部向两侧打开，夹紧后背。'],
      ],
    ),
    a(
      'legPress',
      '脚蹬腿举',
      'legs',
      1,
      2,
      [3, 3, 12, 40, 40],
      [
        ['起始姿势', '仰卧，双脚踩在踏板上，膝盖弯曲约九十度。'],
        ['发力过程', '脚跟发力向前蹬出，膝盖接近伸直时停住。'],
        ['注意事项', '膝盖方向与脚尖一致，不要内扣。'],
      ],
    ),
    a(
      'squat',
      '负重深蹲',
      'legs',
      1,
      3,
      [3, 3, 12, 40, 40],
      [
        ['起始姿势', '双脚踩住踏板，与肩同宽，把手置于肩部。'],
        ['发力过程', '臀部向后坐，下蹲至大腿与地面平行，再蹬地站起。'],
        ['注意事项', '全程挺胸，脚跟不要离地。'],
      ],
    ),
    a(
      'glutesBridge',
      '臀桥',
      'legs',
      1,
      1,
      [2, 2, 15, 30, 25],
      [
        ['起始姿势', '仰卧屈膝，双脚踩地，拉力带压在髋部。'],
        ['发力过程', '臀部发力向上顶起，至身体从肩到膝成一条直线。'],
      ],
    ),
    a(
      'wallSit',
      '靠墙静蹲',
      'legs',
      2,
      2,
      [1, 2, 10, 50, 30],
      [
        ['起始姿势', '背靠墙面，双脚前移，下蹲至膝盖约九十度。'],
        ['保持要点', '大腿发力撑住身体，正常呼吸，不要憋气。'],
      ],
    ),
    a(
      'plank',
      '平板支撑',
      'core',
      2,
      2,
      [1, 3, 10, 40, 30],
      [
        ['起始姿势', '双肘撑地位于肩部正下方，身体呈一条直线。'],
        ['保持要点', '收紧腹部和臀部，不要塌腰或撅臀。'],
        ['呼吸', '保持均匀呼吸，坚持到计时结束。'],
      ],
    ),
    a(
      'crunch',
      '拉绳卷腹',
      'core',
      1,
      2,
      [2, 3, 15, 30, 25],
      [
        ['起始姿势', '跪姿，双手握住高位拉绳置于头部两侧。'],
        ['发力过程', '腹部发力向下卷起身体，肘部向膝盖靠近。'],
      ],
    ),
    a(
      'russianTwist',
      '俄罗斯转体',
      'core',
      1,
      3,
      [2, 2, 16, 30, 30],
      [
        ['起始姿势', '坐姿，双脚离地，上身后倾约四十五度。'],
        ['发力过程', '转动躯干带动双手左右触地，保持双脚稳定。'],
      ],
    ),
    a(
      'deadBug',
      '死虫式',
      'core',
      2,
      1,
      [1, 2, 10, 30, 20],
      [
        ['起始姿势', '仰卧，双臂向上伸直，屈髋屈膝九十度。'],
        ['保持要点', '交替伸展对侧手脚，下背部始终贴地。'],
      ],
    ),
    a(
      'shoulderStretch',
      '肩部拉伸',
      'stretch',
      2,
      1,
      [1, 1, 10, 30, 20],
      [
        ['动作方法', '一侧手臂横过胸前，另一只手轻压上臂。'],
        ['注意事项', '感到轻微拉伸即可，不要用力过猛。'],
      ],
    ),
    a(
      'hamstringStretch',
      '腘绳肌拉伸',
      'stretch',
      2,
      1,
      [1, 1, 10, 40, 20],
      [
        ['动作方法', '坐姿单腿伸直，拉力带套住脚掌，缓慢向身体方向拉。'],
        ['注意事项', '背部保持平直，膝盖不要弯曲。'],
      ],
    ),
    a(
      'catCow',
      '猫牛式',
      'stretch',
      2,
      1,
      [1, 1, 10, 40, 20],
      [
        ['动作方法', '四点跪姿，吸气时塌腰抬头，呼气时拱背低头。'],
        ['节奏', '配合呼吸缓慢进行，每次动作约四秒。'],
      ],
    ),
    a(
      'chestStretch',
      '胸部拉伸',
      'stretch',
      2,
      1,
      [1, 1, 10, 30, 20],
      [
        ['动作方法', '双手在身后握住拉力带，挺胸向后上方抬起手臂。'],
        ['注意事项', '肩部放松下沉，保持自然呼吸。'],
      ],
    ),
    a(
      'rowing',
      '坐姿划船',
      'row',
      1,
      2,
      [3, 3, 15, 40, 30],
      [
        ['起始姿势', '坐在滑座上，双脚固定，手臂伸直握住把手。'],
        ['发力过程', '先蹬腿，再后仰，最后拉手臂，把手拉至下胸。'],
        ['回程', '按相反顺序还原：先伸手臂，再前倾，最后屈腿。'],
      ],
    ),
    a(
      'sprintRow',
      '冲刺划船',
      'row',
      2,
      3,
      [1, 3, 10, 40, 40],
      [
        ['节奏', '每分钟桨频保持在二十八至三十二次。'],
        ['注意事项', '冲刺时依然保持动作完整，不要只用手臂拉。'],
      ],
    ),
    a(
      'singleArmRow',
      '单臂划船',
      'pull',
      1,
      2,
      [3, 2, 10, 40, 30],
      [
        ['起始姿势', '侧坐，单手握住把手，另一只手扶住膝盖。'],
        ['发力过程', '肘部贴近身体向后拉，肩胛骨向脊柱收紧。'],
      ],
    ),
  ].map((d) => [d.key, d]),
);

/**
 * Steps keep their array order, and an action may come up more than once. A plain key takes the
 * action's own amount and rest; a tuple replaces both, so a value that is to stay must be
 * repeated: ['plank', 45, 30] raises 40 seconds to 45 and restates the rest of 30. For a counted
 * action, ['bicepsCurl', 2, 2] means 2 repetitions. Each key must also be in a category of the
 * same machine, or seeding throws.
 */
export interface CourseDef {
  name: string;
  /**
   * The number that ends the picture's file name: 3 gives /media/covers/course-3.jpg. Several
   * courses may share one.
   */
  cover: number;
  /**
   * Set by hand, not worked out from the steps: 全身唤醒 has level 1 while its four actions have level
   * 2.
   */
  level: number;
  /** Action keys with an optional override of reps (type 1) or seconds (type 2) and rest. */
  steps: (string | [string, number, number])[];
}

/**
 * A set of courses in one machine's catalogue, split into subgroups. Nesting carries the links:
 * the seeder inserts the group, then its subgroups, then their courses, passing each new id down,
 * so no ids are written here. An empty subgroups list gives a group row with no courses, as for
 * 进阶力量.
 */
export interface GroupDef {
  name: string;
  image: number;
  /**
   * Passed to second_show as it stands. The data below uses 'Y', 'N' and 'X', though the type does
   * not hold it to these.
   */
  secondShow: string;
  /**
   * Given to each course of the group, not stored on the group. Left out it counts as 1; the first
   * machine's 拉伸放松 sets 2.
   */
  classType?: number;
  subgroups: { name: string; courses: CourseDef[] }[];
}

/**
 * What the seeder needs for one machine apart from its menu, which comes from menuEntries for all
 * of them. Categories are seeded before groups, because a course step must point at an item that a
 * category has already created.
 */
export interface DeviceDef {
  /**
   * Stored on the device row and put in seeding errors. commonFaqs gets the name as a separate
   * argument, so renaming a machine means changing both.
   */
  name: string;
  code: string;
  icon: number;
  /**
   * An icon of 'upper' becomes /media/icons/category-upper.webp. An action can serve several
   * machines, with its own item row in each; listed in two categories of one machine, it would get
   * two rows, and courses would point at the first.
   */
  categories: { name: string; icon: string; actions: string[] }[];
  groups: GroupDef[];
  /**
   * The content is HTML, stored as written. Guides and faqs share the articles table and are told
   * apart by its kind column.
   */
  guides: { title: string; content: string }[];
  faqs: { title: string; content: string }[];
}

/**
 * Returns a paragraph with one picture for the HTML of a guide. Both arguments go into quoted
 * attributes without escaping, so neither may hold a double quote. The width limit keeps a large
 * picture inside its container.
 */
const img = (file: string, alt: string) =>
  `<p><img src="/media/guides/${file}" alt="${alt}" style="max-width:100%"></p>`;

/**
 * Builds a fresh list for one machine, whose name appears in the first answer alone. The first
 * machine takes all five questions, while slice leaves the second the first four and the third the
 * first three. Order therefore decides who gets what: the last question reaches only the first
 * machine, and a new one at the top would push another out of both shorter lists.
 */
const commonFaqs = (device: string) => [
  {
    title: '训练前需要热身吗？',
    content: `<h3>建议每次训练前热身 5 分钟</h3><p>热身可以提高肌肉温度、降低受伤风险。推荐在${device}上选择“拉伸放松”中的课程，或进行原地踏步、开合跳。</p><ul><li>关节绕环：肩、髋、膝、踝各 10 次</li><li>轻阻力动作：每个动作 1 组，12 次</li></ul>`,
  },
  {
    title: '课程视频为什么要先下载？',
    content:
      '<h3>下载后离线播放更流畅</h3><p>第一次播放课程时，应用会提示下载课程视频。下载完成后再次播放将直接使用手机中的文件，不再消耗流量。</p><p>如需释放空间，可在“账户信息”中清除缓存。</p>',
  },
  {
    title: '如何把课程加入日程？',
    content:
      '<ol><li>在课程卡片右上角点击列表图标，翻到卡片背面；</li><li>点击“添加至课程”，选择日期和时间；</li><li>点击“确认”，课程会出现在日程中。</li></ol><p>也可以在“日程”页面选中某一天后点击添加按钮。</p>',
  },
  {
    title: '训练记录在哪里查看？',
    content:
      '<p>在设备菜单中打开“历史记录”，日历中有标记的日期表示当天有训练，点击日期即可查看当天完成的课程和时长。</p>',
  },
  {
    title: '训练时出现疼痛怎么办？这是一个比较长的问题标题，用来展示列表中的省略效果',
    content:
      '<p><strong>请立即停止训练。</strong>轻微的肌肉酸胀属于正常现象，但关节疼痛、刺痛或头晕时应停止运动并休息；如症状持续，请咨询医生。</p>',
  },
];

/**
 * The index of a machine becomes its sort value. The demo data also reaches in by position: it
 * takes courses up to index 7 from the first machine and up to index 2 from the second, counted
 * through all groups and subgroups. Index 4 of the first is 全身进阶, after two courses in 第一周 and two
 * in 第二周. A course added at the end of a machine leaves these positions alone; one put in front
 * shifts them.
 */
export const devices: DeviceDef[] = [
  {
    name: '脚蹬拉力器',
    code: 'CV-1001',
    icon: 1,
    categories: [
      {
        name: '上肢训练',
        icon: 'upper',
        actions: ['chestPress', 'shoulderPress', 'standingRow', 'bicepsCurl', 'tricepsExtension'],
      },
      { name: '下肢训练', icon: 'legs', actions: ['legPress', 'squat', 'glutesBridge', 'wallSit'] },
      { name: '核心训练', icon: 'core', actions: ['plank', 'crunch', 'russianTwist', 'deadBug'] },
      {
        name: '拉伸放松',
        icon: 'stretch',
        actions: ['shoulderStretch', 'hamstringStretch', 'catCow', 'chestStretch'],
      },
    ],
    groups: [
      {
        name: '新手入门',
        image: 1,
        secondShow: 'Y',
        subgroups: [
          {
            name: '第一周',
            courses: [
              {
                name: '全身唤醒',
                cover: 1,
                level: 1,
                steps: ['legPress', 'chestPress', 'standingRow', 'plank'],
              },
              {
                name: '上肢基础',
                cover: 2,
                level: 1,
                steps: ['chestPress', 'bicepsCurl', 'tricepsExtension', 'shoulderStretch'],
              },
            ],
          },
          {
            name: '第二周',
            courses: [
              {
                name: '下肢基础',
                cover: 3,
                level: 1,
                steps: ['legPress', 'glutesBridge', 'wallSit', 'hamstringStretch'],
              },
              { name: '核心入门', cover: 4, level: 2, steps: ['plank', 'crunch', 'deadBug'] },
            ],
          },
          {
            name: '第三周',
            courses: [
              {
                name: '全身进阶',
                cover: 5,
                level: 2,
                steps: ['squat', 'shoulderPress', 'standingRow', ['plank', 45, 30], 'russianTwist', 'catCow'],
              },
            ],
          },
        ],
      },
      {
        name: '燃脂塑形',
        image: 2,
        secondShow: 'N',
        subgroups: [
          {
            name: '燃脂',
            courses: [
              {
                name: '20分钟燃脂',
                cover: 6,
                level: 2,
                steps: ['squat', 'chestPress', 'russianTwist', 'legPress', ['plank', 40, 20]],
              },
              {
                name: '高效循环',
                cover: 1,
                level: 3,
                steps: ['shoulderPress', 'legPress', 'standingRow', 'crunch'],
              },
            ],
          },
          {
            name: '塑形',
            courses: [
              {
                name: '臀腿塑形',
                cover: 3,
                level: 2,
                steps: ['squat', 'glutesBridge', ['wallSit', 50, 30], 'hamstringStretch'],
              },
              {
                name: '手臂线条',
                cover: 2,
                level: 2,
                steps: ['bicepsCurl', 'tricepsExtension', 'shoulderPress'],
              },
              // A course of a few seconds an action: to try the player, and for its browser journey.
              {
                name: '快速体验',
                cover: 4,
                level: 1,
                steps: [
                  ['bicepsCurl', 2, 2],
                  ['plank', 4, 2],
                  ['glutesBridge', 2, 2],
                ],
              },
            ],
          },
        ],
      },
      {
        name: '拉伸放松',
        image: 3,
        secondShow: 'X',
        classType: 2,
        subgroups: [
          {
            name: '训练后',
            courses: [
              {
                name: '全身拉伸',
                cover: 4,
                level: 1,
                steps: ['shoulderStretch', 'chestStretch', 'hamstringStretch', 'catCow'],
              },
              { name: '肩背放松', cover: 5, level: 1, steps: ['shoulderStretch', 'chestStretch', 'catCow'] },
            ],
          },
          {
            name: '睡前',
            courses: [
              { name: '睡前放松', cover: 6, level: 1, steps: ['catCow', 'hamstringStretch', 'chestStretch'] },
            ],
          },
        ],
      },
      { name: '进阶力量', image: 4, secondShow: 'Y', subgroups: [] },
    ],
    guides: [
      {
        title: '脚蹬拉力器安装指南',
        content: `<h2>安装前准备</h2><p>请在平整、防滑的地面上安装，周围留出至少 1 米的活动空间。</p><ul><li>踏板 × 1</li><li>拉力绳 × 2</li><li>把手 × 2</li></ul>${img('guide-1.jpg', '安装示意')}<h2>安装步骤</h2><ol><li>将拉力绳的卡扣扣入踏板两侧的挂环；</li><li>把手与拉力绳另一端连接，确认卡扣锁紧；</li><li>用力拉动一次，检查连接处无松动。</li></ol><p style="color:#b57be0">每次使用前都请检查拉力绳有无磨损或割伤。</p>`,
      },
      {
        title: '阻力调节说明',
        content: `<h2>三档阻力</h2><p>拉力绳分为轻、中、重三档，可单独使用，也可叠加使用。</p>${img('guide-2.jpg', '阻力档位')}<ul><li><strong>轻：</strong>适合拉伸和热身</li><li><strong>中：</strong>适合大多数训练动作</li><li><strong>重：</strong>适合下肢与背部力量训练</li></ul>`,
      },
      {
        title: '保养与存放',
        content:
          '<h2>日常保养</h2><ul><li>训练后用干布擦去汗水；</li><li>避免阳光直射和高温环境；</li><li>不要在粗糙或尖锐的表面上拖拽拉力绳。</li></ul><h2>存放</h2><p>卷起拉力绳后放入收纳袋，远离儿童和宠物。</p>',
      },
    ],
    faqs: commonFaqs('脚蹬拉力器'),
  },
  {
    name: '壁挂力量站',
    code: 'CV-2001',
    icon: 2,
    categories: [
      { name: '推类动作', icon: 'upper', actions: ['chestPress', 'shoulderPress', 'tricepsExtension'] },
      { name: '拉类动作', icon: 'back', actions: ['standingRow', 'facePull', 'singleArmRow', 'bicepsCurl'] },
      { name: '腿部力量', icon: 'legs', actions: ['squat', 'legPress', 'glutesBridge'] },
      { name: '核心稳定', icon: 'core', actions: ['crunch', 'plank', 'russianTwist', 'deadBug'] },
      { name: '拉伸放松', icon: 'stretch', actions: ['chestStretch', 'shoulderStretch', 'hamstringStretch'] },
    ],
    groups: [
      {
        name: '力量基础',
        image: 4,
        secondShow: 'Y',
        subgroups: [
          {
            name: '推',
            courses: [
              {
                name: '胸肩推举',
                cover: 1,
                level: 2,
                steps: ['chestPress', 'shoulderPress', 'tricepsExtension', 'plank'],
              },
            ],
          },
          {
            name: '拉',
            courses: [
              {
                name: '背部强化',
                cover: 2,
                level: 2,
                steps: ['standingRow', 'facePull', 'singleArmRow', 'bicepsCurl'],
              },
              { name: '体态改善', cover: 5, level: 1, steps: ['facePull', 'standingRow', 'chestStretch'] },
            ],
          },
        ],
      },
      {
        name: '全身循环',
        image: 2,
        secondShow: 'N',
        subgroups: [
          {
            name: '中级',
            courses: [
              {
                name: '全身循环A',
                cover: 6,
                level: 2,
                steps: ['squat', 'chestPress', 'standingRow', 'crunch', 'plank'],
              },
            ],
          },
          {
            name: '高级',
            courses: [
              {
                name: '全身循环B',
                cover: 3,
                level: 3,
                steps: ['squat', 'shoulderPress', 'singleArmRow', 'legPress', 'russianTwist', 'plank'],
              },
            ],
          },
        ],
      },
      {
        name: '快速训练',
        image: 3,
        secondShow: 'X',
        subgroups: [
          {
            name: '10分钟',
            courses: [
              { name: '午间十分钟', cover: 4, level: 1, steps: ['chestPress', 'squat', 'plank'] },
              { name: '晨间激活', cover: 1, level: 1, steps: ['glutesBridge', 'facePull', 'deadBug'] },
            ],
          },
        ],
      },
    ],
    guides: [
      {
        title: '壁挂力量站安装指南',
        content: `<h2>墙面要求</h2><p>请安装在实心砖墙或混凝土墙上，不要安装在石膏板隔墙上。</p>${img('guide-3.jpg', '墙面安装')}<h2>安装步骤</h2><ol><li>用水平仪确定安装孔位置并标记；</li><li>钻孔后放入膨胀螺栓；</li><li>挂上主机并拧紧全部螺栓；</li><li>安装滑轮与拉力绳，检查滑轮转动顺畅。</li></ol>`,
      },
      {
        title: '滑轮高度调节',
        content: `<h2>高位、中位与低位</h2>${img('guide-4.jpg', '滑轮位置')}<ul><li>高位：面拉、卷腹、三头臂屈伸</li><li>中位：推胸、划船</li><li>低位：深蹲、弯举</li></ul><p>调节前请先松开拉力绳，避免回弹。</p>`,
      },
    ],
    faqs: commonFaqs('壁挂力量站').slice(0, 4),
  },
  {
    name: '智能划船机',
    code: 'CV-3001',
    icon: 3,
    categories: [
      { name: '划船训练', icon: 'row', actions: ['rowing', 'sprintRow', 'singleArmRow'] },
      { name: '核心训练', icon: 'core', actions: ['plank', 'crunch', 'deadBug'] },
      { name: '拉伸放松', icon: 'stretch', actions: ['hamstringStretch', 'catCow', 'shoulderStretch'] },
    ],
    groups: [
      {
        name: '划船入门',
        image: 1,
        secondShow: 'Y',
        subgroups: [
          {
            name: '动作学习',
            courses: [
              { name: '划船技术', cover: 2, level: 1, steps: ['rowing', 'singleArmRow', 'hamstringStretch'] },
            ],
          },
          {
            name: '耐力',
            courses: [
              {
                name: '稳态有氧',
                cover: 6,
                level: 2,
                steps: [['sprintRow', 60, 30], 'rowing', ['sprintRow', 60, 30], 'catCow'],
              },
            ],
          },
        ],
      },
      {
        name: '间歇燃脂',
        image: 2,
        secondShow: 'N',
        subgroups: [
          {
            name: '间歇',
            courses: [
              {
                name: '划船间歇',
                cover: 5,
                level: 3,
                steps: ['sprintRow', 'rowing', 'sprintRow', 'plank', 'sprintRow'],
              },
              { name: '核心加划船', cover: 4, level: 2, steps: ['rowing', 'crunch', 'plank', 'deadBug'] },
            ],
          },
        ],
      },
      {
        name: '恢复',
        image: 3,
        secondShow: 'X',
        subgroups: [
          {
            name: '拉伸',
            courses: [
              {
                name: '划船后拉伸',
                cover: 3,
                level: 1,
                steps: ['hamstringStretch', 'catCow', 'shoulderStretch'],
              },
            ],
          },
        ],
      },
    ],
    guides: [
      {
        title: '智能划船机使用指南',
        content: `<h2>正确坐姿</h2><p>双脚固定在踏板上，绑带压在脚背最宽处。</p>${img('guide-1.jpg', '坐姿示意')}<h2>划桨顺序</h2><ol><li>蹬腿</li><li>后仰</li><li>拉臂</li></ol><p>回程按相反顺序完成。</p>`,
      },
    ],
    faqs: commonFaqs('智能划船机').slice(0, 3),
  },
];
