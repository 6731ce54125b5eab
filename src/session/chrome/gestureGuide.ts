// The gesture help of both touch modes, shown by the control drawer's guide
// page and by the settings screen. Gesture texts are unique within a list.

export interface GestureGuideRow {
  gesture: string;
  action: string;
}

export const GESTURE_GUIDE: {
  readonly pointer: readonly GestureGuideRow[];
  readonly direct: readonly GestureGuideRow[];
  readonly tips: readonly string[];
} = {
  pointer: [
    { gesture: '单指拖动', action: '移动光标（手指≠光标）' },
    { gesture: '轻点 / 连点', action: '单击 / 双击打开（即时连点，系统合成双击）' },
    { gesture: '长按（进度环）', action: '右键；移动可取消' },
    { gesture: '双指轻点', action: '右键' },
    { gesture: '双指竖滑', action: '滚轮' },
    { gesture: '双指捏合', action: '本地缩放画面' },
    { gesture: '三指轻点', action: '开关左键拖拽锁' },
    { gesture: '右侧虚拟键', action: 'L 单击/按住拖 · R 右键 · 2× 双击 · 滚轮' },
  ],
  direct: [
    { gesture: '轻点 / 连点', action: '单击 / 双击打开（指哪点哪）' },
    { gesture: '单指滑动', action: '只移动指针，不按左键（不框选）' },
    { gesture: '长按松手', action: '右键' },
    { gesture: '长按后拖动', action: '左键拖拽（移窗口/文件）' },
    { gesture: '双指竖滑', action: '滚轮' },
    { gesture: '双指捏合 / 平移', action: '本地缩放 / 平移画面' },
  ],
  tips: [
    '双击打开：窗口内连点两下即可（与本机 OS 双击一致）。',
    '键盘已融合：系统输入法 + 粘滞 Ctrl/⇧/Alt/⌘ 同屏，点 Ctrl 再点字母 = 组合键。',
    '一键快捷：复制/粘贴/全选/撤销；字母键/F 键按需展开，不收起输入法。',
    '虚拟鼠标：L 短点=单击、按住=拖，2×=双击，R=右键。',
    '精细操作：先双指放大，再单指点。',
  ],
};
