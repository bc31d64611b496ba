// The emoji keyboard's categories, in tab order, each in grid order.
// Joined sequences carry U+200D between their parts (written as \u200D).

export interface EmojiCategory {
  /**
   * Serves as the tab's label, its React key and part of its test ID, so it has to be unique in
   * the table.
   */
  name: string;
  icon: string;
  /**
   * Each string is one grid cell and also that cell's React key, so a repeat within a category
   * would clash.
   */
  emoji: readonly string[];
}

/**
 * Splits on runs of spaces, so a joined sequence, which contains none, stays one entry. Trimming
 * matters because a row may end in a space: '😀 😃 ' gives two entries, but untrimmed it would give
 * a third, empty one. An empty row would still yield one empty string.
 */
const grid = (row: string): readonly string[] => row.trim().split(/ +/);

/**
 * The picker selects by position and opens on the first entry. When editing a row made of several
 * literals, keep the space at the end of each one that is followed by another; without it, the
 * last emoji of one and the first of the next fuse into a single entry. Many entries end in an
 * invisible variation selector that belongs to the string, and the test compares it exactly.
 */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  {
    name: 'Smileys',
    icon: 'emoticon-happy',
    emoji: grid(
      '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋 😛 😜 🤪 😝 🤗 🤭 🤔 🤐 😐 ' +
        '😑 😶 😏 😒 🙄 😬 😔 😪 😴 😌 😷 🤒 🤕 🥵 🥶 😵 🤯 🥳 😎 🤓 😕 😟 🙁 😮 😯 😲 😳 🥺 😦 😧 ' +
        '😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 💀 🤡 ',
    ),
  },
  {
    name: 'Gestures',
    icon: 'thumb-up-outline',
    emoji: grid(
      '👍 👎 👌 🤌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 🖖 👋 🤝 🙏 ✍️ 💪 🦾 👏 🙌 👐 🤲 ' +
        '🫰 🫶 💅 🤳 💃 🕺 🙇 🤦 🤷 🙋 🙆 🙅 ',
    ),
  },
  {
    name: 'People',
    icon: 'account-outline',
    emoji: grid(
      '👶 🧒 👦 👧 🧑 👨 👩 🧓 👴 👵 👨\u200D💼 👩\u200D💼 👨\u200D💻 👩\u200D💻 ' +
        '👨\u200D🏫 👩\u200D🏫 👮 🕵️ 💂 👷 🧑\u200D⚖️ 👨\u200D⚕️ 👩\u200D⚕️ ' +
        '🧑\u200D🌾 🧑\u200D🍳 🧑\u200D🔧 🧑\u200D🏭 🧑\u200D🔬 🧑\u200D🎨 ' +
        '🧑\u200D🚀 👪 👫 👬 👭 💑 💏 🤰 🤱 👼 🎅 ',
    ),
  },
  {
    name: 'Nature',
    icon: 'paw-outline',
    emoji: grid(
      '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗 🐴 🦄 ' +
        '🐝 🐛 🦋 🐌 🐞 🐜 🕷️ 🦂 🐢 🐍 🌸 💐 🌹 🌺 🌻 🌼 🌷 🌱 🌲 🌳 🌴 🌵 🍀 🍁 🍂 🍃 🌍 🌞 🌝 ⭐ ' +
        '🌟 ✨ ⚡ 🔥 💧 🌈 ☀️ ⛅ ☁️ 🌧️ ',
    ),
  },
  {
    name: 'Food',
    icon: 'silverware-fork-knife',
    emoji: grid(
      '🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🥑 🍆 🥔 🥕 🌽 🌶️ 🥒 🥬 🥦 🧄 🧅 🍄 🥜 ' +
        '🍞 🥐 🥖 🫓 🥨 🧀 🍗 🍖 🌭 🍔 🍟 🍕 🥪 🌮 🌯 🥗 🍝 🍜 🍲 🍛 🍚 🍱 🍣 🍤 🥟 🍦 🍩 🍪 🎂 🍰 ' +
        '🍫 🍬 🍭 ☕ 🍵 🥤 🍺 🍻 🥂 🍷 ',
    ),
  },
  {
    name: 'Activity',
    icon: 'soccer',
    emoji: grid(
      '⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🎱 🏓 🏸 🥅 🏒 🏑 🏏 🥍 🥊 🥋 ⛳ 🏹 🎣 🤿 🎽 🛹 🛼 🎿 🏂 🏋️ 🤼 🤸 ' +
        '🎯 🎮 🕹️ 🎲 ♟️ 🎭 🎨 🎤 🎧 🎼 🎹 🥁 🎷 🎺 🎸 🪕 🎻 🏆 🥇 🥈 ',
    ),
  },
  {
    name: 'Travel',
    icon: 'car-outline',
    emoji: grid(
      '🚗 🚕 🚙 🚌 🚎 🏎️ 🚓 🚑 🚒 🚐 🛻 🚚 🚛 🚜 🛵 🏍️ 🛺 🚲 🛴 🚨 ✈️ 🛫 🛬 🚀 🛸 🚁 ⛵ 🚤 ' +
        '🛳️ 🚢 🚂 🚄 🚅 🚇 🚊 🗺️ 🗿 🗽 🕌 ⛩️ 🏠 🏡 🏢 🏥 🏦 🏨 🏪 🏫 🏭 🕋 ',
    ),
  },
  {
    name: 'Objects',
    icon: 'lightbulb-outline',
    emoji: grid(
      '⌚ 📱 💻 ⌨️ 🖥️ 🖨️ 🖱️ 💽 💾 📷 📸 📹 🎥 📞 ☎️ 📠 📺 📻 🧭 ⏰ ⏱️ ⌛ 🔋 🔌 💡 🔦 🕯️ ' +
        '🧯 🛢️ 💸 💵 💴 💶 💷 💰 💳 🧾 💎 ⚖️ 🔧 🔨 🛠️ ⛏️ 🔩 ⚙️ 🧰 🧲 🔒 🔓 🔑 📝 ✏️ 🖊️ ' +
        '🖋️ 📖 📚 📓 📔 📒 📃 📄 📑 📊 📈 📉 🗂️ 📁 📂 📅 📆 📋 📌 📎 🖇️ 📏 📐 ✂️ 🗃️ 🗄️ 🗑️ ',
    ),
  },
  {
    name: 'Symbols',
    icon: 'heart-outline',
    emoji: grid(
      '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 ✅ ☑️ ✔️ ❌ ❎ ➕ ➖ ➗ ✖️ 💯 ' +
        '🔔 🔕 ❗ ❓ ⚠️ 🚫 ⛔ 📵 🔞 ☢️ ♻️ 🆗 🆕 🆓 🔝 🔜 🔚 🔙 🔀 🔁 ▶️ ⏸️ ⏹️ ⏺️ ⏭️ ⏮️ ' +
        '🔍 🔎 💤 💬 💭 🗯️ ',
    ),
  },
];
