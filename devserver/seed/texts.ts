// Sample texts of the seed, written for Pagorin. Paragraphs are separate
// entries; a short text is one entry of a few sentences.

export const LAST_TRAM = [
  "The last tram of the night runs half empty, lit like an aquarium. A nurse sleeps with her forehead against the window. Two students share one pair of earphones and nod to different songs.",
  "At the terminus the driver walks the length of the car, collecting a scarf, a paperback and a single glove. She puts them in a box marked FOUND and switches off the lights one row at a time, as if tucking the tram into bed.",
];

/**
 * Opens by calling the night bus "the tram's rougher cousin", so it only makes sense next to
 * LAST_TRAM; if that text stops being about a tram, this one has to change too. Even with a single
 * entry it stays an array, typed string[] like its neighbours, so code that maps or joins entries
 * needs no special case: joining one entry adds no separator. The array is mutable and shared,
 * since importers get the same object and a push by one is seen by the others. Copy it before
 * changing it.
 */
export const NIGHT_BUS_REPLY = [
  "The night bus is the tram's rougher cousin. It takes the long way round, stops where nobody is waiting, and its driver knows everyone's name by the second week. I once watched him wait three full minutes for a man running with a birthday cake held above his head like a trophy.",
];

/**
 * The order of the entries is the reading order. The second starts with "It keeps" and never names
 * the river, so swapping the two, or showing the second alone, leaves "It" without a subject.
 */
export const WHAT_THE_RIVER_KEEPS = [
  "The river keeps the colour of the sky for a moment after the sky has changed its mind. It keeps the shape of the bridge upside down, and the voices of the people on it, though it will not say what they were talking about.",
  "It keeps one red boot, a bicycle wheel and a promise somebody threw in with a coin. Mostly, though, it keeps going.",
];

/**
 * The first entry lists the contents without ever saying "drawer"; that word comes only in the
 * second. An excerpt cut from entry 0 therefore needs a title beside it to be understood.
 */
export const KITCHEN_DRAWER = [
  "Four rubber bands, one of them already tired. A birthday candle shaped like the number seven. The key to a door we no longer have. Takeaway menus from restaurants that closed, kept for sentimental reasons. A screwdriver too small for anything in the house.",
  "Every family has this drawer, and every family swears theirs is the worst. Ours has a corkscrew shaped like a dolphin. I rest my case.",
];

/**
 * The question of who owns the yellow raincoat is raised in entry 0 and answered in entry 1, so a
 * preview built from the first entry alone does not give away the ending.
 */
export const LAUNDROMAT = [
  "At ten to midnight there were three machines running and only two people waiting. Mrs Okafor counted the dryers twice and frowned. Somebody's washing was going round in number six, and nobody in the room would admit to owning a yellow raincoat.",
  "By the time the spin cycle stopped she had a theory, a suspect and a pocketful of coins. The raincoat, it turned out, belonged to the night manager, who had been hiding in the back room eating a sandwich he was not supposed to have.",
];

/**
 * A poem: each entry is a stanza, and " / " marks the line breaks inside it. The slashes are
 * ordinary characters of the text and the strings hold no newline, so a plain display shows them.
 * Splitting entry 0 on " / " gives four lines, from "Small rain on the window," to "and does not
 * need proof."; entry 1 gives four as well. Keep the space on both sides of a slash in new lines,
 * or such a split misses them.
 */
export const SMALL_RAIN = [
  "Small rain on the window, / small rain on the roof, / the kind that does not ask / and does not need proof.",
  "It falls on the bus stop, / it falls on the cat, / it falls on the umbrella / and that is that.",
];

/**
 * "K-7" occurs in both entries but "Unit K-7" only in the first, so a rename or a text search has
 * to use the shorter form to reach both.
 */
export const WEATHER_ROBOT = [
  "Unit K-7 was built to sweep the station platforms, but in its spare cycles it collected weather. It logged the smell of the first frost, the exact grey of a sky before snow, the sound a puddle makes when a child jumps in it with both feet.",
  "When the engineers found the files they were puzzled. There was no use for any of it. They left the collection running anyway, and on bad days some of them would sit on the bench beside K-7 and ask it to play back a summer afternoon.",
];

/**
 * The squeaking chain and the odd bell are introduced in the first entry and settled in the
 * second, which does not mention the bicycle itself. Edit the two together.
 */
export const BORROWED_BICYCLE = [
  "To whoever owns this bicycle: thank you. The chain squeaks on the left pedal and the bell plays a note that is almost a B flat. I took it to the bakery and back, and to the sea, which was further than I meant.",
  "I oiled the chain. I could not fix the bell. I think it prefers to be the way it is.",
];

export const MORNING_BREAD = [
  "The baker on our corner opens at six, and by five past there is already a queue. Nobody talks much. We stand with our hands in our pockets and breathe in the smell of the first loaves, and when the door opens it feels like being let into a warm secret.",
];

/**
 * Seven entries that follow a walk, so their order is fixed: the third describes the fountain, the
 * fourth starts "north from the fountain", the fifth goes "further up", and the last leads
 * downhill to the river. An entry moved or dropped in the middle breaks the directions after it.
 */
export const OLD_QUARTER = [
  "Every city has a part of town that the maps get slightly wrong. In ours it is the old quarter, a knot of lanes below the castle hill where the streets change their names halfway along and two of them, as far as anyone can tell, run into each other twice.",
  "The quarter grew before anyone thought to plan it. Houses were added where there was room and sometimes where there was not, so that a staircase might start in one building and finish in the next, and a balcony might be shared by neighbours who have not spoken in twenty years.",
  "The market square is not square. It has five sides, and the fountain in the middle is not quite in the middle, because, the story goes, the mason who built it was paid by the hour and liked the view from the western corner.",
  "Walk north from the fountain and you reach the street of the lamp makers, although no lamps have been made there for a century. The shop signs remain, painted iron shaped like flames, and on windy nights they creak together in a way that sounds almost like applause.",
  "Further up, where the lanes grow steep, the houses lean toward each other until their eaves nearly touch. Washing lines cross from window to window. In summer the whole street is shaded by shirts.",
  "People who grew up here give directions by things that are no longer there: turn left where the cinema was, keep going past the old dairy. Visitors find this infuriating. Residents find it perfectly clear.",
  "If you get lost, and you will, the trick is to walk downhill. Every lane in the old quarter eventually gives up and spills you out beside the river, a little dizzy, usually hungry, and almost always glad you came.",
];

/**
 * The longest array here by entries, eight of them. Speech is written without quotation marks
 * ("Draw the room, he said"), which keeps the double-quoted literals free of escapes; a quoted
 * line added here would need \" around it. The last entry relies on the earlier ones for who Ruel
 * is and why signing her name matters.
 */
export const CARTOGRAPHERS_APPRENTICE = [
  "Ada came to the map maker's house in the year the coast moved. She was twelve, she could draw a straight line without a ruler, and she had been told that this was a useful skill.",
  "Master Ruel was old and impatient and smelled of ink. He gave her a quill, a pot of black and a sheet of paper so fine she could see her fingers through it. Draw the room, he said, and left.",
  "She drew the room. She drew the long table and the stacked rolls of paper and the window with its crack in the corner. She drew the cat asleep on the globe. When Ruel came back he looked at it for a long time and then said, you forgot the draught under the door.",
  "It took her a month to understand that he meant it. A true map, Ruel believed, showed not only where things were but how they felt: which roads were tiring, which rivers were cold, which valleys held on to the evening longer than they should.",
  "So Ada learned to draw weariness as a fine grey hatching and kindness as a thin gold line. She learned that the marsh to the south must always be drawn a little larger than it was, because that is how it seemed to anyone crossing it.",
  "In her third winter a messenger came from the coast with news that the sea had taken another mile of land. The harbour towns needed new charts, and quickly. Ruel's hands shook too much to hold a pen steady for long.",
  "Ada went instead. She walked the new shoreline for six weeks and drew every cove and sandbar and every place where the fishermen said the water felt uneasy. When she came back her boots had worn through and her map was the best thing she had ever made.",
  "Ruel studied it by lamplight. Then he took his own quill, dipped it, and in the bottom corner, where the map maker signs, he wrote her name instead of his.",
];

/**
 * Arabic, stored in reading order: index 0 of each string is the first letter read, although an
 * editor may draw the line from the right. The array carries no language or direction field, so
 * whatever displays it must set or detect right-to-left. Commas inside the text are the Arabic
 * "،", so a split on "," finds none. Vowel marks count towards length: "عالماً" is five letters
 * plus one mark, giving a length of 6, and a cut by length can separate a mark from its letter.
 */
export const GRANDMOTHER_GARDEN_AR = [
  "كانت حديقة جدتي صغيرة، لكنها كانت تبدو لي في طفولتي عالماً كاملاً. في زاويتها شجرة ليمون عجوز، وعلى جدارها ياسمين يتسلق حتى النافذة.",
  "كانت جدتي تستيقظ قبل الجميع، فتسقي النعناع والريحان بإبريق نحاسي قديم، وتحدث النباتات بصوت خافت كأنها تحدث جيرانها.",
  "علمتني أن أميز أوراق المريمية من رائحتها، وأن أنتظر حتى تنضج حبات التين من تلقاء نفسها، فالفاكهة التي تقطف قبل أوانها لا تعرف طعمها الحقيقي.",
  "في أمسيات الصيف كنا نجلس على عتبة الباب، نشرب الشاي بالنعناع، ونراقب القطط وهي تتسلل بين أحواض الزهر بحثاً عن ظل بارد.",
  "رحلت جدتي منذ سنوات، وبيع البيت لعائلة لا أعرفها. لكنني حين أمر في ذلك الشارع أشم رائحة الياسمين قبل أن أرى الجدار، فأعرف أن الحديقة ما زالت هناك.",
  "زرعت اليوم على شرفتي شتلة ليمون صغيرة. لن تصير شجرة كبيرة في هذا الأصيص، لكنني أسقيها كل صباح، وأحدثها قليلاً، كما كانت جدتي تفعل.",
];

/**
 * Only the first entry names the sea; the other two address it as "you", so the first has to stay
 * in front. Sentences end in the ordinary "." even though the commas are Arabic, so splitting on
 * the full stop works as in the English texts: entry 0 gives two sentences.
 */
export const SEA_LETTER_AR = [
  "أيها البحر، أكتب إليك من مدينة بعيدة لا تعرف صوت الموج. هنا تمر الأيام متشابهة، وأحمل في جيبي صدفة صغيرة التقطتها من شاطئك آخر مرة.",
  "أتذكر كيف كنت تعيد إلينا ما نلقيه فيك: قارورة فارغة، ورقة مطوية، وأحياناً أسماء كتبناها على الرمل قبل أن تمحوها.",
  "سأعود في الصيف، وسأجلس حيث كنت أجلس، وأخبرك بكل ما لم أستطع أن أقوله لأحد.",
];

/**
 * Several details recur and must be changed together. The forty-one minutes of the second entry
 * return as "the forty-first minute" in the last, the nine months of the second return in the
 * fifth, and the pattern of three short pulses, a pause and a long tone is sent back in the last.
 */
export const ICE_MOON_SIGNAL = [
  "The signal arrived on a Tuesday, which annoyed Commander Ilse Varga, because Tuesdays were for maintenance and she had planned to spend this one rebuilding the water recycler.",
  "It came from the far side of Tessaly, the ice moon the survey ship had been circling for nine months. It repeated every forty-one minutes: three short pulses, a pause, and a long tone that rose in pitch and then fell away.",
  "Nobody lived on Tessaly. The moon was a ball of frozen nitrogen over an ocean that had never seen sunlight. The survey team had mapped every ridge and crater and found nothing more interesting than a few geysers.",
  "Varga sent a drone. It flew low over the ice for two hours and returned with pictures of a flat, featureless plain and, at its centre, a dark circle no wider than a dinner plate. The signal was coming from the circle.",
  "The science officer, a quiet man named Oduya, listened to the recording for most of the night. In the morning he came to the bridge with red eyes and a strange smile. It is not a message, he said. It is an echo. Something down there is answering our own sonar, the pings we have been sending for nine months, only slowed down and sung back.",
  "They argued about what to do. Some wanted to drill. Some wanted to leave at once. Varga, who had been in space long enough to know that most mysteries were broken instruments, ordered a full diagnostic of the ship.",
  "The instruments were fine. So, on the forty-first minute of the next cycle, she did the only thing that seemed polite. She had the ship send three short pulses, a pause and a long tone that rose and fell, and then the whole crew held its breath and listened.",
];

/**
 * "Mr" and "Mrs" are written without a full stop, so code that cuts at the first ". " gets the
 * whole opening sentence, up to "a detective.", and does not stop after a title. Keep that
 * spelling in new sentences.
 */
export const LANE_STREET_DETECTIVE = [
  "Nobody on Lane Street would have called Mr Pemberton a detective. He ran the hardware shop, he wore a brown cardigan in all weathers, and his most exciting habit was doing the crossword in ink.",
  "But when the prize marrow vanished from Mrs Dalby's allotment the night before the village show, it was Mr Pemberton who noticed the fresh sawdust on the path, and Mr Pemberton who remembered selling a very particular kind of saw only the week before.",
  "He did not make accusations. That was not his way. He simply mentioned, while wrapping a box of nails, that the saw in question left a curved edge, and that curved edges were unusual on garden fences.",
  "By the afternoon the whole street was examining fences. By teatime the marrow had reappeared on Mrs Dalby's doorstep with a note that said only: sorry, it was for a bet.",
  "It won first prize the next day. Mrs Dalby gave Mr Pemberton a slice of the marrow chutney she made from its runner-up cousin, and he said, quite truthfully, that it was the best thing he had tasted all year.",
];

/**
 * The word "diary" occurs only in the first entry; "the old entries" and "If you start one" in the
 * later two lean on it.
 */
export const READING_DIARY = [
  "For six years I have kept a reading diary: one line for every book, written the day I finish it. Not a review, just a sentence about where I was and what stayed with me.",
  "Reading the old entries is strange. I remember almost nothing of some books I called wonderful, while a throwaway line about a train delay brings back a whole winter.",
  "If you start one, keep it short. The point is not to judge the book but to leave a bookmark in your own life.",
];

/**
 * Time is given only as "Here, now", with no year, so the text stays true whatever start date the
 * seed is built with.
 */
export const FUTURE_READER = [
  "Dear reader, whoever and whenever you are: I hope the screens are kinder to your eyes than ours are to mine, and that somebody still makes paper books for the bath.",
  "Here, now, people read on buses and in queues and late at night under the covers with the brightness turned down. We read in small pieces between other things. I do not think that makes it less real.",
  "If you have found this, then something I wrote travelled further than I did. That is the oldest magic there is, and I am glad it still works.",
];

/**
 * The sound described in the first entry comes back in the third as "the sound again", and that
 * return is the ending. Without the first entry the last one cannot be followed.
 */
export const CLOCKMAKER_DAUGHTER = [
  "The clockmaker's daughter could hear when a clock was about to stop. It was a small sound, like someone holding their breath, and she heard it from across the room, from across the street, once even from the far side of the square in a crowd of hundreds.",
  "Her father thought it was a trick at first. Then he thought it was a gift. In the end he stopped thinking about it at all and simply let her walk through the shop every morning, touching a case here, a pendulum there, and the clocks went on.",
  "When he grew old she heard the sound again, softer than ever, and this time it was not a clock. She sat beside him through the night and wound every clock in the house, so that at least the room would keep going, ticking gently, until morning.",
];

/**
 * A plain string, not an array like the texts above. Where a list of paragraphs is expected, wrap
 * it as [LANTERN_KEEPER_TEASER]: spreading or indexing the string itself gives single characters,
 * and its [0] is "E". The other teasers and LONG_LETTER have the same shape.
 */
export const LANTERN_KEEPER_TEASER =
  "Every evening Mira climbs the hill above the harbour to light the old lantern. On the night the fog comes in thick as wool, the wick will not take the flame.";

/**
 * One sentence with its only full stop at the end, so a cut at the first sentence keeps it whole;
 * the same cut on LANTERN_KEEPER_TEASER would drop the fog and the wick.
 */
export const FIELD_NOTES_TEASER =
  "Four days of walking in the hill country: wildflowers, rain, a ridge with no shade and a jar of plum jam for the journey home.";

/**
 * Names five page shapes: tall, pocket, wide, square and plain. They are a statement about the
 * book, so check this line when the book's page sizes change.
 */
export const SMALL_MEASURES_TEASER =
  "A little book printed on pages of every size: tall, pocket, wide, square and plain, like a notebook full of tucked-in postcards.";

/**
 * The three island names are repeated by hand here, not taken from a shared constant, so renaming
 * one elsewhere does not change this sentence.
 */
export const POCKET_ATLAS_TEASER =
  "Hand-drawn charts of islands that exist only here: the Northern Group, the Warm Shallows, and Wander, which is never where the chart puts it.";

/**
 * Four literals joined into one string with no line break, so this is a single long paragraph
 * however it is laid out here. Each of the first three pieces ends in a space inside its quotes;
 * without it the sentences would run together, as in "instead.The chestnut trees". A piece added
 * at the end needs the same space after "reading.". The "é" in "café" takes more than one byte in
 * UTF-8, so the byte size is larger than the string's length.
 */
export const LONG_LETTER =
  "Dear friend, I meant to write a short note, the kind that fits on the back of a postcard, but the tram was late and the café by the stop was warm, so here is a longer letter instead. " +
  "The chestnut trees on our street have started to drop their spiky shells, and the children collect them in paper bags as if they were treasure. " +
  "I have been reading in the evenings again, one chapter at a time, and I keep thinking of the summer we spent arguing about endings on the pier. " +
  "Write back when you can, and tell me what you are reading.";
