// The sayings of the daily cards: old Chinese sayings about aims, effort and persistence with an
// English rendering of our own, and two lines of our own at the end. The order is fixed.
export interface Quote {
  /**
   * Each drawn card carries its own copy of this text, not a position in the list. Rewording a
   * saying therefore reaches cards drawn afterwards, while those already kept in `card_message` or
   * collected in `env.card_list` go on showing the old words.
   */
  china: string
  /**
   * Always paired with the Chinese line in one object, so a draw can't mix two sayings. It is
   * copied onto the card in the same way.
   */
  english: string
}

/**
 * A draw picks by position among `QUOTES.length` entries, so a line added here joins the draw
 * without other changes, but the same random value may then land elsewhere: 0.99 gives index 31 of
 * 32 entries and index 32 of 33. The card tests fix the length at 32 and expect particular
 * positions, so they need to change along with the list. The freeze covers the array only, not the
 * objects in it, which is one reason why `drawCard` spreads the saying into a new object instead
 * of handing out the shared one. The dragon saying is kept apart below, so an ordinary draw can't
 * return it.
 */
export const QUOTES: readonly Quote[] = Object.freeze([
  { china: '千里之行，始于足下。', english: 'A journey of a thousand miles begins with a single step.' },
  { china: '不积跬步，无以至千里。', english: 'Without adding up small steps, no one travels a thousand miles.' },
  { china: '锲而不舍，金石可镂。', english: 'Keep carving and never stop, and even metal and stone give way.' },
  { china: '有志者，事竟成。', english: 'Where there is a will, there is a way.' },
  { china: '路漫漫其修远兮，吾将上下而求索。', english: 'The road ahead is long and far; I will search high and low.' },
  { china: '业精于勤，荒于嬉。', english: 'Skill grows with diligence and withers with idleness.' },
  { china: '宝剑锋从磨砺出，梅花香自苦寒来。', english: 'A sword is sharpened on the stone; the plum blossom smells sweet from the bitter cold.' },
  { china: '天行健，君子以自强不息。', english: 'As heaven keeps moving, the noble mind strives without rest.' },
  { china: '绳锯木断，水滴石穿。', english: 'A rope saws through wood and dripping water wears through stone.' },
  { china: '少壮不努力，老大徒伤悲。', english: 'An idle youth makes for a sorrowful old age.' },
  { china: '一年之计在于春，一日之计在于晨。', english: 'Plan the year in spring and the day in the morning.' },
  { china: '志当存高远。', english: 'Set your aims high and far.' },
  { china: '合抱之木，生于毫末。', english: 'A tree too wide to embrace grows from a tiny shoot.' },
  { china: '九层之台，起于累土。', english: 'A tower of nine storeys rises from a heap of earth.' },
  { china: '长风破浪会有时，直挂云帆济沧海。', english: 'A day will come to ride the wind and break the waves, and sail across the sea.' },
  { china: '会当凌绝顶，一览众山小。', english: 'Climb to the very top, and all other mountains look small.' },
  { china: '黑发不知勤学早，白首方悔读书迟。', english: 'Young hair that does not study early regrets it once it turns white.' },
  { china: '莫等闲，白了少年头，空悲切。', english: 'Do not idle away your youth only to grieve in vain when your hair turns grey.' },
  { china: '千淘万漉虽辛苦，吹尽狂沙始到金。', english: 'Sifting a thousand times is hard, but the gold shows once the sand is blown away.' },
  { china: '博观而约取，厚积而薄发。', english: 'Read widely and keep the essence; gather much and give it out with care.' },
  { china: '古之立大事者，不惟有超世之才，亦必有坚忍不拔之志。', english: 'Those who did great things had not only rare talent but also an unshakable will.' },
  { china: '功崇惟志，业广惟勤。', english: 'Great deeds rest on the will, wide works on diligence.' },
  { china: '行百里者半九十。', english: 'On a journey of a hundred miles, ninety is only halfway.' },
  { china: '不经一番寒彻骨，怎得梅花扑鼻香。', english: 'Without the bitter cold, how could the plum blossom smell so sweet?' },
  { china: '日日行，不怕千万里；常常做，不怕千万事。', english: 'Walk every day and no distance is too far; work every day and no task is too many.' },
  { china: '积土成山，风雨兴焉。', english: 'Pile up earth into a mountain, and wind and rain will rise from it.' },
  { china: '今日事，今日毕。', english: 'Finish today what belongs to today.' },
  { china: '失败是成功之母。', english: 'Failure is the mother of success.' },
  { china: '知之者不如好之者，好之者不如乐之者。', english: 'To know it is not as good as to love it; to love it is not as good as to delight in it.' },
  { china: '学而不思则罔，思而不学则殆。', english: 'Learning without thinking is lost; thinking without learning is perilous.' },
  { china: '每天进步一点点，坚持会带来大改变。', english: 'A little progress every day; keeping at it brings a big change.' },
  { china: '目标清晰，行动坚定，时间会给出答案。', english: 'Keep the goal clear and the steps firm; time will give the answer.' },
])

/** The card of the Year of the Dragon's first day. */
export const DRAGON_QUOTE: Quote = Object.freeze({
  china: '拥抱龙年,追逐梦想,勇往直前,无所畏惧!',
  english: 'Embrace the Year of the Dragon, pursue dreams, move forward courageously, and be fearless!',
})
