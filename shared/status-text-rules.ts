// The flight controller's status texts of the training mode, with their translation and speech rule: the app
// translates and speaks them, the simulator sends them.

export type StatusTextRepeatClass = 'ALWAYS' | 'INTERVAL_5000' | 'INTERVAL_1000'

/**
 * One status text with its display and speech settings. The three settings are independent: a text
 * that is never spoken still has a translation and a repeat class.
 */
export interface StatusTextRule {
  /** The firmware's own words, trimmed. */
  text: string
  /**
   * What the app shows in place of the text. It may be looser than a literal translation:
   * "training started" becomes 训练准备, while 开始操控 belongs to "line aligned, training started".
   */
  translation: string
  /** 0 = never spoken; 1-4 is handed to the speech output. */
  priority: number
  /**
   * The INTERVAL classes are used by the running track feedback: 5000 for the good-track text,
   * 1000 for the four correction texts. Every other rule is ALWAYS.
   */
  repeat: StatusTextRepeatClass
}

/**
 * Each text occurs once and starts with "TechingL1: ", spelled as the firmware sends it, so keep
 * spelling, case and punctuation when editing. Some texts differ only near their end: "line
 * aligned, training starts in 2 seconds" and "line aligned, training started" share a long
 * opening, so a short prefix cannot tell them apart. The exits differ too: LOITER and FBWA have
 * priority 0 and stay silent, while RTL has 3 and is spoken. Priority 4 is used once, for
 * "recovery engaged".
 */
export const STATUS_TEXT_RULES: readonly StatusTextRule[] = [
  { text: 'TechingL1: teaching level channel unavailable', translation: '教学通道不可用', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: need EKF position and GPS 2D', translation: '定位不可用，无法开始训练', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: reference unavailable (Home/TEACH_REF)', translation: '教学参考点不可用', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: training started', translation: '训练准备', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: aligning teaching line', translation: '正在对准航线', priority: 1, repeat: 'ALWAYS' },
  { text: 'TechingL1: line aligned, training starts in 2 seconds', translation: '航线已对准，两秒后开始', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: line aligned, training started', translation: '开始操控', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: line capture timeout, re-entering loiter', translation: '对准失败，重新盘旋', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering STRAIGHT', translation: '进入直线', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering DIAGONAL', translation: '进入斜线', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering TURN_LEFT', translation: '准备左转', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: entering TURN_RIGHT', translation: '准备右转', priority: 2, repeat: 'ALWAYS' },
  { text: 'TechingL1: good track, keep it up', translation: '航线正常，保持', priority: 1, repeat: 'INTERVAL_5000' },
  { text: 'TechingL1: left of corridor, correct right', translation: '偏左，向右修正', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: right of corridor, correct left', translation: '偏右，向左修正', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: outside turn, tighten in', translation: '偏外，向内收紧', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: inside turn, ease out', translation: '偏内，向外放宽', priority: 2, repeat: 'INTERVAL_1000' },
  { text: 'TechingL1: recovery engaged', translation: '偏离过大，自动恢复', priority: 4, repeat: 'ALWAYS' },
  { text: 'TechingL1: manual control restored', translation: '已恢复航线，继续操控', priority: 3, repeat: 'ALWAYS' },
  { text: 'TechingL1: training complete', translation: '教学完成', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: near end, recovery skipped', translation: '接近终点，跳过自动恢复', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: recovery aborted near end', translation: '接近终点，自动恢复中止', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: exiting to LOITER', translation: '教学结束，切换到盘旋', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: exiting to FBWA', translation: '教学结束，切换到 FBWA', priority: 0, repeat: 'ALWAYS' },
  { text: 'TechingL1: exiting to RTL', translation: '训练结束，自动返航', priority: 3, repeat: 'ALWAYS' },
]
