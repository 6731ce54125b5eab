// The gesture help texts: what each touch does in touchpad mode ("pointer")
// and in direct mode ("direct"), and a few tips. The drawer's gesture page and
// the settings screen's gesture section both show them.

export interface GestureRow {
  /** Unique within its list; also the row key. */
  gesture: string;
  action: string;
}

export interface GestureGuide {
  pointer: readonly GestureRow[];
  direct: readonly GestureRow[];
  tips: readonly string[];
}

const row = (gesture: string, action: string): GestureRow => Object.freeze({ gesture, action });

export const GESTURE_GUIDE: GestureGuide = Object.freeze({
  pointer: Object.freeze([
    row('单指拖动', '移动光标（手指≠光标）'),
    row('轻点 / 连点', '单击 / 双击打开（即时连点，系统合成双击）'),
    row('长按（进度环）', '右键；移动可取消'),
    row('双指轻点', '右键'),
    row('双指竖滑', '滚轮'),
    row('双指捏合', '本地缩放画面'),
    row('三指轻点', '开关左键拖拽锁'),
    row('右侧虚拟键', 'L 单击/按住拖 · R 右键 · 2× 双击 · 滚轮'),
  ]),
  direct: Object.freeze([
    row('轻点 / 连点', '单击 / 双击打开（指哪点哪）'),
    row('单指滑动', '只移动指针，不按左键（不框选）'),
    row('长按松手', '右键'),
    row('长按后拖动', '左键拖拽（移窗口/文件）'),
    row('双指竖滑', '滚轮'),
    row('双指捏合 / 平移', '本地缩放 / 平移画面'),
  ]),
  tips: Object.freeze([
    '双击打开：窗口内连点两下即可（与本机 OS 双击一致）。',
    '键盘已融合：系统输入法 + 粘滞 Ctrl/⇧/Alt/⌘ 同屏，点 Ctrl 再点字母 = 组合键。',
    '一键快捷：复制/粘贴/全选/撤销；字母键/F 键按需展开，不收起输入法。',
    '虚拟鼠标：L 短点=单击、按住=拖，2×=双击，R=右键。',
    '精细操作：先双指放大，再单指点。',
  ]),
});
