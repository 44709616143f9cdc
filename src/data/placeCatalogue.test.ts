/*
 * Checks the place catalogue's tables, lookups and search against a second copy of the county data
 * written out below. The expected full names and running numbers are computed from that copy, so a
 * row lost, added or moved in the real table shows up as a difference. One shared instance serves
 * the read-only lookups. Searches write their result into the instance, so they run on instances
 * of their own. Small hand-made tables cover ties and malformed coordinates, which the built-in
 * data does not contain.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDouble,
  searchQuery,
  WeatherWebData,
  type CityEntry,
  type TideDistrict,
  type TownshipRow,
} from './placeCatalogue';

// The catalogue as the bureau publishes it: county, 3-hour dataset, running numbers, township names.
const counties: readonly (readonly [string, string, string, string])[] = [
  [
    '臺北市',
    'F-D0047-061',
    '1–12',
    '中正區 大同區 中山區 松山區 大安區 萬華區 信義區 士林區 北投區 內湖區 南港區 文山區',
  ],
  ['基隆市', 'F-D0047-049', '13–19', '仁愛區 信義區 中正區 中山區 安樂區 暖暖區 七堵區'],
  [
    '新北市',
    'F-D0047-069',
    '20, 21, 26–52',
    '萬里區 金山區 板橋區 汐止區 深坑區 石碇區 瑞芳區 平溪區 雙溪區 貢寮區 新店區 坪林區 烏來區 永和區 中和區 土城區 三峽區 樹林區 鶯歌區 三重區 新莊區 泰山區 林口區 蘆洲區 五股區 八里區 淡水區 三芝區 石門區',
  ],
  ['連江縣', 'F-D0047-081', '22–25', '南竿鄉 北竿鄉 莒光鄉 東引鄉'],
  [
    '宜蘭縣',
    'F-D0047-001',
    '53–64',
    '宜蘭市 頭城鎮 礁溪鄉 壯圍鄉 員山鄉 羅東鎮 三星鄉 大同鄉 五結鄉 冬山鄉 蘇澳鎮 南澳鄉',
  ],
  ['新竹市', 'F-D0047-053', '65–67', '東區 香山區 北區'],
  [
    '新竹縣',
    'F-D0047-009',
    '68–80',
    '竹北市 湖口鄉 新豐鄉 新埔鎮 關西鎮 芎林鄉 寶山鄉 竹東鎮 五峰鄉 橫山鄉 尖石鄉 北埔鄉 峨眉鄉',
  ],
  [
    '桃園市',
    'F-D0047-005',
    '81–93',
    '中壢區 平鎮區 龍潭區 楊梅區 新屋區 觀音區 桃園區 龜山區 八德區 大溪區 復興區 大園區 蘆竹區',
  ],
  [
    '苗栗縣',
    'F-D0047-013',
    '94–111',
    '竹南鎮 頭份鎮 三灣鄉 南庄鄉 獅潭鄉 後龍鎮 通霄鎮 苑裡鎮 苗栗市 造橋鄉 頭屋鄉 公館鄉 大湖鄉 泰安鄉 銅鑼鄉 三義鄉 西湖鄉 卓蘭鎮',
  ],
  [
    '臺中市',
    'F-D0047-073',
    '112–140',
    '中區 東區 南區 西區 北區 北屯區 西屯區 南屯區 太平區 大里區 霧峰區 烏日區 豐原區 后里區 石岡區 東勢區 和平區 新社區 潭子區 大雅區 神岡區 大肚區 沙鹿區 龍井區 梧棲區 清水區 大甲區 外埔區 大安區',
  ],
  [
    '彰化縣',
    'F-D0047-017',
    '141–166',
    '彰化市 芬園鄉 花壇鄉 秀水鄉 鹿港鎮 福興鄉 線西鄉 和美鎮 伸港鄉 員林鎮 社頭鄉 永靖鄉 埔心鄉 溪湖鎮 大村鄉 埔鹽鄉 田中鎮 北斗鎮 田尾鄉 埤頭鄉 溪州鄉 竹塘鄉 二林鎮 大城鄉 芳苑鄉 二水鄉',
  ],
  [
    '南投縣',
    'F-D0047-021',
    '167–179',
    '南投市 中寮鄉 草屯鎮 國姓鄉 埔里鎮 仁愛鄉 名間鄉 集集鎮 水里鄉 魚池鄉 信義鄉 竹山鎮 鹿谷鄉',
  ],
  ['嘉義市', 'F-D0047-057', '180–181', '西區 東區'],
  [
    '嘉義縣',
    'F-D0047-029',
    '182–199',
    '番路鄉 梅山鄉 竹崎鄉 阿里山鄉 中埔鄉 大埔鄉 水上鄉 鹿草鄉 太保市 朴子市 東石鄉 六腳鄉 新港鄉 民雄鄉 大林鎮 溪口鄉 義竹鄉 布袋鎮',
  ],
  [
    '雲林縣',
    'F-D0047-025',
    '200–219',
    '斗南鎮 大埤鄉 虎尾鎮 土庫鎮 褒忠鄉 東勢鄉 台西鄉 崙背鄉 麥寮鄉 斗六市 林內鄉 古坑鄉 莿桐鄉 西螺鎮 二崙鄉 北港鎮 水林鄉 口湖鄉 四湖鄉 元長鄉',
  ],
  [
    '臺南市',
    'F-D0047-077',
    '220–256',
    '中西區 東區 南區 北區 安平區 安南區 永康區 歸仁區 新化區 左鎮區 玉井區 楠西區 南化區 仁德區 關廟區 龍崎區 官田區 麻豆區 佳里區 西港區 七股區 將軍區 學甲區 北門區 新營區 後壁區 白河區 東山區 六甲區 下營區 柳營區 鹽水區 善化區 大內區 山上區 新市區 安定區',
  ],
  [
    '高雄市',
    'F-D0047-065',
    '257–294',
    '新興區 前金區 苓雅區 鹽埕區 鼓山區 旗津區 前鎮區 三民區 楠梓區 小港區 左營區 仁武區 大社區 岡山區 路竹區 阿蓮區 田寮區 燕巢區 橋頭區 梓官區 彌陀區 永安區 湖內區 鳳山區 大寮區 林園區 鳥松區 大樹區 旗山區 美濃區 六龜區 內門區 杉林區 甲仙區 桃源區 那瑪夏區 茂林區 茄萣區',
  ],
  ['澎湖縣', 'F-D0047-045', '295–300', '馬公市 西嶼鄉 望安鄉 七美鄉 白沙鄉 湖西鄉'],
  ['金門縣', 'F-D0047-085', '301–306', '金沙鎮 金湖鎮 金寧鄉 金城鎮 烈嶼鄉 烏坵鄉'],
  [
    '屏東縣',
    'F-D0047-033',
    '307–339',
    '屏東市 三地門鄉 霧台鄉 瑪家鄉 九如鄉 里港鄉 高樹鄉 鹽埔鄉 長治鄉 麟洛鄉 竹田鄉 內埔鄉 萬丹鄉 潮州鎮 泰武鄉 來義鄉 萬巒鄉 崁頂鄉 新埤鄉 南州鄉 林邊鄉 東港鎮 琉球鄉 佳冬鄉 新園鄉 枋寮鄉 枋山鄉 春日鄉 獅子鄉 車城鄉 牡丹鄉 恆春鎮 滿州鄉',
  ],
  [
    '臺東縣',
    'F-D0047-037',
    '340–355',
    '台東市 綠島鄉 蘭嶼鄉 延平鄉 卑南鄉 鹿野鄉 關山鎮 海端鄉 池上鄉 東河鄉 成功鎮 長濱鄉 太麻里鄉 金峰鄉 大武鄉 達仁鄉',
  ],
  [
    '花蓮縣',
    'F-D0047-041',
    '356–368',
    '花蓮市 新城鄉 秀林鄉 吉安鄉 壽豐鄉 鳳林鎮 光復鄉 豐濱鄉 瑞穗鄉 萬榮鄉 玉里鎮 卓溪鄉 富里鄉',
  ],
];

/**
 * Expands a compact range text into the strings the rows hold: "20, 21, 26–52" gives "20", "21",
 * then "26" to "52", 29 in all. A single number has no second part, so `to` falls back to `from`
 * and the length is 1. The separator must be the en dash: "1-12" with a hyphen turns into NaN and
 * yields an empty list.
 */
function runningNumbers(ranges: string): string[] {
  return ranges.split(', ').flatMap((range) => {
    const [from, to = from] = range.split('–').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  });
}

/**
 * The expected full names in catalogue order. Many tests below filter this list, so their
 * expectations inherit its order, and the order of `counties` must stay that of the catalogue.
 */
const allNames = counties.flatMap(([county, , , names]) => names.split(' ').map((t) => county + t));
/**
 * Picks by county prefix. The result follows catalogue order whatever the order of the arguments,
 * which lets it be compared directly with a search result.
 */
const namesOf = (...wanted: string[]) =>
  allNames.filter((name) => wanted.some((county) => name.startsWith(county)));

/**
 * Shared by the lookup tests. Nothing here may call generateSearchList on it, since that would
 * leave a result behind for later tests.
 */
const data = new WeatherWebData();
/**
 * Reads a row straight from the table, without the class's own lookups, so it can serve as their
 * expected value. It relies on county names being three characters long: 新北市淡水區 is split into 新北市
 * and 淡水區.
 */
const rowOf = (fullName: string): TownshipRow | undefined =>
  data.cityList
    .find(([county]) => fullName.startsWith(county))?.[1]
    .find((row) => fullName.slice(3) === row[1]);

describe('township catalogue', () => {
  it.each(counties)(
    '%s: dataset %s, running numbers %s, townships in order',
    (county, dataset, numbers, names) => {
      // With a county missing, `entry` is undefined and the comparisons below fail with a readable
      // difference instead of a TypeError.
      const entry = data.cityList.find(([name]) => name === county);
      expect(entry?.[1].map((row) => row[1])).toEqual(names.split(' '));
      // Running numbers are texts in the rows, hence the strings from runningNumbers. They are not
      // consecutive within every county: 新北市 has 20 and 21, then continues at 26 after 連江縣's
      // 22–25.
      expect(entry?.[1].map((row) => row[0])).toEqual(runningNumbers(numbers));
      expect(data.cityDatasetMap.get(county)).toBe(dataset);
    },
  );

  it('lists the counties in catalogue order, and only those in the dataset map', () => {
    expect(data.cityList.map(([county]) => county)).toEqual(counties.map(([county]) => county));
    // The test above finds a dataset for each of the 22 expected counties; the size then rules out
    // additional keys.
    expect(data.cityDatasetMap.size).toBe(22);
    // Map keys are compared exactly. Reading 台 as 臺 belongs to the search, so a caller must pass
    // the county as the catalogue spells it.
    expect(data.cityDatasetMap.get('台北市')).toBeUndefined();
  });

  it.each([
    ['臺北市', '1', '中正區', '100', '6300500', '25.0421407', '121.5198716', '9'],
    ['基隆市', '15', '中正區', '202', '1001701', '25.1489988', '121.7736823', '13'],
    ['新北市', '20', '萬里區', '207', '6502800', '25.1676024', '121.6397184', '11'],
    ['新北市', '50', '淡水區', '251', '6501000', '25.1719805', '121.4433706', '10'],
    ['連江縣', '25', '東引鄉', '212', '0900704', '26.3656992', '120.4904831', '1'],
    ['新竹市', '65', '東區', '300', '1001801', '24.7920604', '120.9933678', '11'],
    ['雲林縣', '206', '台西鄉', '636', '1000916', '23.7229714', '120.1935663', '11'],
    ['高雄市', '292', '那瑪夏區', '849', '6403800', '23.2742978', '120.734995', '10'],
    ['臺東縣', '340', '台東市', '950', '1001401', '22.7546009', '121.1137544', '10'],
    ['花蓮縣', '368', '富里鄉', '983', '1001510', '23.154416', '121.2855249', '11'],
  ])('holds the known row of %s%s', (county, ...row) => {
    // `row` is what remains of the case after the county: seven texts in the order of a table row,
    // with the township name at index 1. Comparing the whole row also fixes the column order that
    // the lookups index into.
    expect(rowOf(county + row[1])).toEqual(row);
  });

  it('keeps every row well formed: unique 7-digit town codes, 3-digit postal codes, coordinates with at most 7 decimals', () => {
    const rows = data.cityList.flatMap(([, rows]) => rows);
    // Town codes must be unique, or getFullStationID could give two townships the same code. 368
    // distinct codes means no repeats, as the county tests above fix the number of rows.
    expect(new Set(rows.map((row) => row[3])).size).toBe(368);
    for (const row of rows) {
      expect(row[2]).toMatch(/^\d{3}$/);
      expect(row[3]).toMatch(/^\d{7}$/);
      // Latitude comes before longitude in a township row, the reverse of a tide district. These
      // two patterns do not overlap (21–26 against 118–122), so swapped columns would fail here.
      expect(row[4]).toMatch(/^2[1-6]\.\d{1,7}$/);
      expect(row[5]).toMatch(/^1(?:19|2[0-2])\.\d{1,7}$|^118\.\d{1,7}$/);
      expect(['1', '7', '8', '9', '10', '11', '12', '13']).toContain(row[6]);
    }
  });

  it('getFullCityList gives the 368 full names in catalogue order, a new list each time', () => {
    const list = data.getFullCityList();
    expect(list).toEqual(allNames);
    expect([list.length, list[0], list.at(-1)]).toEqual([368, '臺北市中正區', '花蓮縣富里鄉']);
    // Shortens the returned array to show that it is the caller's own: the next call builds its
    // list from the table again and is still complete.
    list.pop();
    expect(data.getFullCityList()).toHaveLength(368);
  });

  it.each([0, 5, -1])('getLocationByIndex(%s) is the first township', (index) => {
    expect(data.getLocationByIndex(index)).toBe('臺北市中正區');
    // With no first township there is nothing to default to, and the result is an empty string
    // rather than an exception.
    expect(new WeatherWebData({ cityList: [] }).getLocationByIndex(index)).toBe('');
  });

  it.each([
    ['臺北市中正區', 25.0421407, 121.5198716],
    ['新北市淡水區', 25.1719805, 121.4433706],
    ['連江縣東引鄉', 26.3656992, 120.4904831],
    // No row: the centre of 臺北市中正區. Names are compared exactly, 台 is not 臺.
    ['台北市中正區', 25.0421407, 121.5198716],
    ['中正區', 25.0421407, 121.5198716],
    [' 臺北市中正區', 25.0421407, 121.5198716],
    ['', 25.0421407, 121.5198716],
  ])('coordinates of %j: %s, %s', (fullName, lat, lng) => {
    // Exact equality is sound here: the table's text and the literal in the case have the same
    // digits and so parse to the same double.
    expect(data.getLocationLat(fullName)).toBe(lat);
    expect(data.getLocationLng(fullName)).toBe(lng);
  });

  // At its own centre a township has distance 0. Another one could win only by standing earlier in
  // the table with the same centre, so this also shows that no two townships share one. Collecting
  // the names makes a failure list the culprits.
  it('every township centre resolves to its own township', () => {
    const wrong = allNames.filter(
      (name) => data.getLocationName(data.getLocationLat(name), data.getLocationLng(name)) !== name,
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    [25.183739, 121.433813, '新北市淡水區'], // the app's default position
    [26.3656992, 120.4904831, '連江縣東引鄉'],
    [22.0, 120.75, '屏東縣恆春鎮'],
    [NaN, 121.5, ''],
    [25.0, NaN, ''],
  ])('getLocationName(%s, %s) is %j', (lat, lng, expected) => {
    // With NaN as either coordinate the sum is NaN, and NaN < best is false for every row, so the
    // initial empty string is returned.
    expect(data.getLocationName(lat, lng)).toBe(expected);
  });

  it.each([
    ['中正區', '6300500'], // 臺北市 comes first; 基隆市's 1001701 is never answered
    ['東區', '1001801'], // 新竹市
    ['東引鄉', '0900704'],
    ['台西鄉', '1000916'],
    ['臺北市中正區', undefined],
    ['臺西鄉', undefined],
    ['', undefined],
  ])('getStationID(%j) is %j', (township, code) => {
    // The argument is compared with the township column alone, so a full name finds nothing.
    // Spelling counts too: 台西鄉 has a code, 臺西鄉 has none.
    expect(data.getStationID(township)).toBe(code);
  });

  it.each([
    ['基隆市中正區', '1001701'],
    ['臺北市中正區', '6300500'],
    ['嘉義市東區', rowOf('嘉義市東區')?.[3]],
    ['連江縣東引鄉', '0900704'],
    ['台北市中正區', undefined],
    ['中正區', undefined],
  ])('getFullStationID(%j) is %j, telling counties apart', (fullName, code) => {
    // 東區 shows why the county matters: getStationID answers 新竹市's 1001801 for it, while the full
    // name 嘉義市東區 must lead to its own row, read here through rowOf.
    expect(data.getFullStationID(fullName)).toBe(code);
  });

  // The bureau's own list of its township datasets: each county's 3-day (3-hour) and 1-week ids.
  it.each([
    ['宜蘭縣', 'F-D0047-001', 'F-D0047-003'],
    ['桃園市', 'F-D0047-005', 'F-D0047-007'],
    ['新竹縣', 'F-D0047-009', 'F-D0047-011'],
    ['苗栗縣', 'F-D0047-013', 'F-D0047-015'],
    ['彰化縣', 'F-D0047-017', 'F-D0047-019'],
    ['南投縣', 'F-D0047-021', 'F-D0047-023'],
    ['雲林縣', 'F-D0047-025', 'F-D0047-027'],
    ['嘉義縣', 'F-D0047-029', 'F-D0047-031'],
    ['屏東縣', 'F-D0047-033', 'F-D0047-035'],
    ['臺東縣', 'F-D0047-037', 'F-D0047-039'],
    ['花蓮縣', 'F-D0047-041', 'F-D0047-043'],
    ['澎湖縣', 'F-D0047-045', 'F-D0047-047'],
    ['基隆市', 'F-D0047-049', 'F-D0047-051'],
    ['新竹市', 'F-D0047-053', 'F-D0047-055'],
    ['嘉義市', 'F-D0047-057', 'F-D0047-059'],
    ['臺北市', 'F-D0047-061', 'F-D0047-063'],
    ['高雄市', 'F-D0047-065', 'F-D0047-067'],
    ['新北市', 'F-D0047-069', 'F-D0047-071'],
    ['臺中市', 'F-D0047-073', 'F-D0047-075'],
    ['臺南市', 'F-D0047-077', 'F-D0047-079'],
    ['連江縣', 'F-D0047-081', 'F-D0047-083'],
    ['金門縣', 'F-D0047-085', 'F-D0047-087'],
  ])('%s: 3-hour dataset %s, one-week dataset %s', (county, threeHour, week) => {
    expect(data.cityDatasetMap.get(county)).toBe(threeHour);
    expect(data.cityWeekDatasetMap.get(county)).toBe(week);
  });

  it('maps the 22 counties, and only those, to a one-week dataset; a test table gets its own', () => {
    expect(data.cityWeekDatasetMap.size).toBe(22);
    expect(data.cityWeekDatasetMap.get('台北市')).toBeUndefined();
    // The cast only gets past the ReadonlyMap type. The refusal tested is the one at run time,
    // which also holds for callers that bypass the type checker.
    expect(() => (data.cityWeekDatasetMap as Map<string, string>).set('臺北市', 'F-D0047-091')).toThrow(
      TypeError,
    );
    // Given only a 3-hour map, the constructor derives the weekly one from it (061 + 2 = 063).
    // Falling back to the built-in map would list 22 counties here instead of one.
    const small = new WeatherWebData({ cityDatasetMap: new Map([['臺北市', 'F-D0047-061']]) });
    expect([...small.cityWeekDatasetMap]).toEqual([['臺北市', 'F-D0047-063']]);
  });

  it('the datasets run from F-D0047-001 to F-D0047-085 in steps of 4, one per county', () => {
    // Runs from i = 0, giving 001, to i = 21, giving 1 + 84 = 085. The zero padding makes the
    // plain text sort below agree with numeric order.
    const expected = Array.from({ length: 22 }, (_, i) => `F-D0047-${String(1 + 4 * i).padStart(3, '0')}`);
    expect([...data.cityDatasetMap.values()].sort()).toEqual(expected);
  });

  it('shares one read-only copy of the tables between instances', () => {
    const other = new WeatherWebData();
    // Identity, not equality: both instances hold the same array, which is why the attempts to
    // change it below must fail.
    expect(other.cityList).toBe(data.cityList);
    expect(() => (data.cityList[0][1] as TownshipRow[]).push(data.cityList[0][1][0])).toThrow(TypeError);
    // The freeze reaches the rows inside the nested arrays. Assigning to a frozen element throws
    // because modules run in strict mode.
    expect(() => ((data.cityList[0][1][0] as unknown as string[])[4] = '0')).toThrow(TypeError);
    // Object.freeze alone does not stop a Map from changing, as its entries are not properties.
    // The error comes from the overridden set().
    expect(() => (data.cityDatasetMap as Map<string, string>).set('臺北市', 'F-D0047-001')).toThrow(
      TypeError,
    );
    expect(() => (data.cityDatasetMap as Map<string, string>).clear()).toThrow(TypeError);
    expect(() => (data.tideList as TideDistrict[]).pop()).toThrow(TypeError);
    // Read through the other instance, to show that the rejected calls had no partial effect.
    expect(other.cityDatasetMap.get('臺北市')).toBe('F-D0047-061');
    expect(other.getFullCityList()).toHaveLength(368);
  });
});

// Small tables for what the built-in catalogue cannot show: exact ties and broken coordinate texts.
const row = (n: string, township: string, lat: string, lng: string): TownshipRow =>
  [n, township, '100', `000000${n}`, lat, lng, '11'] as const;

// Uses tables of two places in one made-up county, so each distance can be worked out by hand.
describe('nearest place rules on small tables', () => {
  it.each([
    ['the first in table order wins an exact tie', ['東區', '西區'], '甲市東區'],
    ['and the order, not the name, decides it', ['西區', '東區'], '甲市西區'],
  ])('%s', (_, [first, second], expected) => {
    // (24.25, 121.25) is 0.25 + 0.25 from both.
    const cityList: CityEntry[] = [
      ['甲市', [row('1', first, '24.5', '121.0'), row('2', second, '24.0', '121.5')]],
    ];
    // Halves and quarters are exact in binary, so both distances are exactly 0.5. The scan
    // replaces its best only on a strictly smaller distance, which keeps the first row. With <=
    // the last one would win.
    expect(new WeatherWebData({ cityList }).getLocationName(24.25, 121.25)).toBe(expected);
    const tideList: TideDistrict[] = [
      [`甲市${first}`, '121.0', '24.5'],
      [`甲市${second}`, '121.5', '24.0'],
    ];
    expect(new WeatherWebData({ tideList }).getNearTideLocationName(24.25, 121.25)).toBe(expected);
  });

  it('a coordinate text that is not a decimal number stops the lookup with "Invalid double" and the text', () => {
    const broken = new WeatherWebData({
      cityList: [['甲市', [row('1', '東區', '24.5', '121.0'), row('2', '西區', '24.0abc', '121.5')]]],
      tideList: [
        ['甲市東區', '121.0', '24.5'],
        ['甲市西區', '121,5', '24.0'],
      ],
    });
    // The first row already has distance 0, yet the scan does not stop there. It goes on to the
    // second row and meets the bad text, so one broken row fails the lookup for every position.
    expect(() => broken.getLocationName(24.5, 121.0)).toThrow(/Invalid double.*24\.0abc/);
    expect(() => broken.getLocationLat('甲市西區')).toThrow(/Invalid double.*24\.0abc/);
    // The same row still answers for its longitude: each coordinate is parsed only when it is
    // read, so the broken latitude is not touched.
    expect(broken.getLocationLng('甲市西區')).toBe(121.5);
    // An unknown name returns the constant fallback without parsing a coordinate, even on a table
    // that has a broken one.
    expect(broken.getLocationLat('乙市東區')).toBe(25.0421407);
    expect(() => broken.getNearTideLocationName(24.5, 121.0)).toThrow(/Invalid double.*121,5/);
  });

  it.each([
    ['25.0421407', 25.0421407],
    ['121', 121],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
  ])('parseDouble(%j) is %s', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  // Number() takes "", " 1", "0x1A" and "Infinity"; parseFloat() takes "24.0abc" as 24.
  it.each(['', ' ', ' 25.1', '25.1 ', '24.0abc', '0x1A', '1_000', 'NaN', 'Infinity', '1.2.3', '--1', '1e'])(
    'parseDouble(%j) raises "Invalid double"',
    (text) => {
      // A string given to toThrow is matched as a part of the message. The quotes around the text
      // keep blanks visible, as in Invalid double " 25.1".
      expect(() => parseDouble(text)).toThrow(`Invalid double "${text}"`);
    },
  );
});

describe('tide districts', () => {
  it('lists 106 distinct districts, each a township of the catalogue, longitude first', () => {
    const names = data.tideList.map(([name]) => name);
    expect(names).toHaveLength(106);
    expect(new Set(names).size).toBe(106);
    // Each district must carry a catalogue name, letter for letter, because isTideDistrict
    // compares full names exactly.
    expect(names.filter((name) => !allNames.includes(name))).toEqual([]);
    expect(data.tideList[0]).toEqual(['宜蘭縣蘇澳鎮', '121.8669', '24.5925']);
    expect(data.tideList[76]).toEqual(['新北市淡水區', '121.4247', '25.1758']);
    expect(data.tideList[105]).toEqual(['金門縣烏坵鄉', '119.4564', '24.9881']);
    // The first three characters are the county. 19 counties with a district and the three named
    // below without one account for all 22.
    const countiesWithDistricts = new Set(names.map((name) => name.slice(0, 3)));
    expect(countiesWithDistricts.size).toBe(19);
    expect(['臺北市', '南投縣', '嘉義市'].filter((c) => countiesWithDistricts.has(c))).toEqual([]);
  });

  it.each([
    ['新北市淡水區', true],
    ['臺東縣台東市', true],
    ['臺北市中正區', false],
    ['淡水區', false],
    ['台東縣台東市', false],
  ])('isTideDistrict(%j) is %s', (name, expected) => {
    // No folding of 臺 and 台 here: 台東縣台東市 is refused although the search would find that place.
    expect(data.isTideDistrict(name)).toBe(expected);
  });

  it.each([
    // Tide districts whose own centre lies nearer to another district's position.
    ['新北市林口區', '新北市八里區'],
    ['基隆市中山區', '基隆市安樂區'],
    ['新竹縣竹北市', '新竹市北區'],
    ['臺中市大甲區', '臺中市大安區'],
    ['連江縣東引鄉', '連江縣北竿鄉'],
    // Inland townships.
    ['臺北市中正區', '新北市淡水區'],
    ['南投縣埔里鎮', '彰化縣福興鄉'],
    ['嘉義市東區', '嘉義縣東石鄉'],
  ])('the tide district of %s is %s', (township, district) => {
    // Starts from the township's centre, not from its tide position, and the two can differ.
    // getNearTideLocationName does not ask whether the township is a district itself, so a caller
    // who needs that must use isTideDistrict first.
    expect(data.getNearTideLocationName(data.getLocationLat(township), data.getLocationLng(township))).toBe(
      district,
    );
  });

  it.each([
    [25.1758, 121.4247, '新北市淡水區'], // the district's own position
    [NaN, 121.4247, ''],
    [25.1758, NaN, ''],
  ])('getNearTideLocationName(%s, %s) is %j', (lat, lng, expected) => {
    expect(data.getNearTideLocationName(lat, lng)).toBe(expected);
  });

  it('every district position resolves to its own district', () => {
    // The tuple is name, longitude, latitude, while the method takes latitude first, hence the
    // reversed arguments.
    const wrong = data.tideList.filter(
      ([name, lng, lat]) => data.getNearTideLocationName(Number(lat), Number(lng)) !== name,
    );
    expect(wrong).toEqual([]);
  });
});

describe('generateSearchList', () => {
  // generateSearchList returns nothing and leaves its result in searchList. A new instance for
  // each query keeps one case from seeing another's result.
  const search = (query: string) => {
    const list = new WeatherWebData();
    list.generateSearchList(query);
    return list.searchList;
  };

  it('台 finds the 94 townships of the four 臺 counties and the two townships written with 台', () => {
    const expected = allNames.filter(
      (name) =>
        namesOf('臺北市', '臺中市', '臺南市', '臺東縣').includes(name) ||
        name === '雲林縣台西鄉' ||
        name === '屏東縣霧台鄉',
    );
    // 12 + 29 + 37 + 16 townships of the four counties make 94, plus 台西鄉 and 霧台鄉. 臺東縣台東市 is
    // already among the 16.
    expect(expected).toHaveLength(96);
    expect(search('台')).toEqual(expected);
  });

  it.each([
    ['東區', ['新竹市東區', '臺中市東區', '嘉義市東區', '臺南市東區']],
    ['中正', ['臺北市中正區', '基隆市中正區']],
    ['新北', namesOf('新北市')],
    ['台中', namesOf('臺中市')],
    ['臺中', namesOf('臺中市')],
    ['台東', namesOf('臺東縣')], // the county after 台 → 臺; 臺東縣台東市 is listed once
    ['台西', ['雲林縣台西鄉']],
    ['霧台', ['屏東縣霧台鄉']],
    ['0900704', ['連江縣東引鄉']],
    ['25.0421407', ['臺北市中正區']],
    ['那瑪夏', ['高雄市那瑪夏區']],
  ])('%s finds %j', (query, expected) => {
    // A county match adds its townships and skips the row comparison, so a township that would
    // match as well is not added twice. Digits match through the row's text form, which holds the
    // codes and coordinates.
    expect(search(query)).toEqual(expected);
  });

  // Regression: the official spelling found nothing, because the catalogue writes some townships
  // with 台 (臺東縣台東市) and township rows were matched only as typed.
  it.each([
    ['臺東市', ['臺東縣台東市']],
    ['台東市', ['臺東縣台東市']],
    ['臺西', ['雲林縣台西鄉']],
    ['臺西鄉', ['雲林縣台西鄉']],
    ['霧臺', ['屏東縣霧台鄉']],
    ['雲林縣臺西', ['雲林縣台西鄉']],
    ['台北', namesOf('臺北市')],
    ['台北市', namesOf('臺北市')],
    ['臺東縣臺東市', ['臺東縣台東市']],
    ['台東縣台東市', ['臺東縣台東市']],
  ])('either spelling of 臺/台: %j finds %j', (query, expected) => {
    // A longer query can narrow the result: 臺東 is part of the county name 臺東縣 and brings all 16
    // townships, while 臺東市 is not, so only the row comparison can find 台東市.
    expect(search(query)).toEqual(expected);
  });

  it('臺 finds what 台 finds', () => {
    expect(search('臺')).toEqual(search('台'));
  });

  // Every longitude starts with 1 and every latitude with 2, so either digit occurs in the text
  // form of each row.
  it.each(['1', '2'])("%j matches every row (a digit of each row's codes)", (query) => {
    expect(search(query)).toEqual(allNames);
  });

  // Regression: the brackets and commas of the rows' text form matched all 368.
  it.each(['[', ']', ',', ', ', '', ' ', '　', '。', '、', '.', '-', '()', '「」', '!?'])(
    'punctuation or blanks alone (%j) find nothing',
    (query) => {
      // The query is refused before the tables are scanned. Otherwise "." would match every row
      // through the decimal points of its coordinates.
      expect(search(query)).toEqual([]);
    },
  );

  it.each([
    [' 淡水 ', ['新北市淡水區']],
    ['\u3000淡水\u3000', ['新北市淡水區']],
    ['\t台西\n', ['雲林縣台西鄉']],
    ['臺北市中正區 ', ['臺北市中正區']],
    ['淡 水', []],
  ])('ignores the blanks at either end of %j (ASCII or full width): %j', (query, expected) => {
    // Only the ends are trimmed. The blank inside 淡 水 stays part of the query, and no name
    // contains it.
    expect(search(query)).toEqual(expected);
  });

  it.each([
    ['  新北　', '新北'],
    ['\u3000\u3000', ''],
    ['中 正', '中 正'],
  ])('searchQuery(%j) is %j', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });

  // Regression: the names the list shows could not be typed back, since a row's text form holds no
  // county and a county name is shorter than a full name.
  it.each([
    ['臺北市中正區', ['臺北市中正區']],
    ['新北市淡水', ['新北市淡水區']],
    ['台北市中正區', ['臺北市中正區']],
    ['臺東縣台東市', ['臺東縣台東市']],
    ['基隆市中', ['基隆市中正區', '基隆市中山區']],
    ['嘉義市東', ['嘉義市東區']],
    ['市東區', ['新竹市東區', '臺中市東區', '嘉義市東區', '臺南市東區']],
    ['縣台', ['雲林縣台西鄉', '臺東縣台東市']],
    ['台北市中正區台', []],
  ])('the full name query %j finds %j', (query, expected) => {
    // Matching is by substring across the border of county and township, so 市東區 finds four cities'
    // 東區. A query longer than the name, such as 台北市中正區台, finds nothing.
    expect(search(query)).toEqual(expected);
  });

  it.each(['中正區', '台東市', '東', '區', '市', '鄉', '新竹', '0', '台東縣台'])(
    '%j lists each township once, in table order',
    (query) => {
      const found = search(query);
      // Filtering allNames yields each name once and in order, so equality fails on a duplicate, a
      // misplaced name or one outside the catalogue. Which names should match is left to the tests
      // above.
      expect(found).toEqual(allNames.filter((name) => found.includes(name)));
    },
  );

  it('keeps only the latest result, per instance, and leaves a list taken earlier intact', () => {
    const first = new WeatherWebData();
    const second = new WeatherWebData();
    expect(first.searchList).toEqual([]);
    first.generateSearchList('新北');
    // Keeps a reference, not a copy. The check at the end holds only because generateSearchList
    // assigns a new array; emptying and refilling the old one would change this list too.
    const earlier = first.searchList;
    second.generateSearchList('中正');
    first.generateSearchList('東區');
    expect(first.searchList).toEqual(['新竹市東區', '臺中市東區', '嘉義市東區', '臺南市東區']);
    // The tables are shared between instances but the result is not: the search on `first` in
    // between leaves this one alone.
    expect(second.searchList).toEqual(['臺北市中正區', '基隆市中正區']);
    expect(earlier).toEqual(namesOf('新北市'));
  });
});
