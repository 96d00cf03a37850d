// The text checks' word list. The default is deliberately small; operators supply their own
// through TEXT_CHECK_WORDS ("词:标签,词") or TEXT_CHECK_WORDS_FILE (one "词" or "词:标签" a line).

export interface CheckWord {
  word: string
  /** Category named to the user ("涉嫌 " + label). */
  label: string
}

const DEFAULT_LABEL = '违规'

/** Reads "word" or "word:label" entries; blank lines and lines starting with # are skipped. */
export function parseWordList(entries: string[]): CheckWord[] {
  const out: CheckWord[] = []
  for (const raw of entries) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const at = line.search(/[:：]/)
    const word = (at < 0 ? line : line.slice(0, at)).trim()
    const label = (at < 0 ? '' : line.slice(at + 1)).trim() || DEFAULT_LABEL
    if (word) out.push({ word, label })
  }
  return out
}

export const DEFAULT_WORDS: CheckWord[] = parseWordList([
  '赌博:赌博', '博彩:赌博', '网赌:赌博', '六合彩:赌博',
  '色情:色情', '裸聊:色情', '约炮:色情', '成人视频:色情',
  '毒品:违法犯罪', '冰毒:违法犯罪', '海洛因:违法犯罪', '代开发票:违法犯罪', '枪支出售:违法犯罪',
  '傻逼:辱骂', '操你妈:辱骂', '去死吧:辱骂',
  '刷单兼职:欺诈', '免费领取话费:欺诈', '加微信领红包:广告',
])
