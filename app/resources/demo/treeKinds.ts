// Tree species of the demo's species list, as German tree registers name them: genus entries for trees
// whose species is not known yet, the species, and the cultivars planted in parks and streets.

type TreeGroup = 'Laubbaum' | 'Nadelbaum';

/**
 * One entry of the flat list, which may stand for a genus, a species or a cultivar. No field says
 * which; only the form of the names differs, as in `Acer sp.`, `Acer platanoides` and `Acer
 * platanoides 'Globosum'`.
 */
export interface TreeKind {
  /** The German name; it is also the key that records store. */
  german: string;
  /**
   * Put together by `kindsOfGenus` and, unlike `german`, not checked for duplicates. A group of
   * garden hybrids reads `Malus-Hybriden` here.
   */
  botanical: string;
  /** The German genus name. */
  genus: string;
  /**
   * Taken over from the genus by its species and cultivars, so one genus cannot mix the two
   * groups.
   */
  group: TreeGroup;
}

/**
 * The form the table is written in: what the species share stands once per genus, and
 * `kindsOfGenus` spreads it over flat entries. Cultivars are kept apart and joined by German
 * species name.
 */
interface Genus {
  /**
   * Becomes `genus` on each entry made from this genus, and the name of a separate genus entry if
   * there are two or more species. 'Kastanie' has one species, so the list holds 'Edelkastanie'
   * with the genus 'Kastanie', but no entry named 'Kastanie'.
   */
  german: string;
  /**
   * The bare genus word, because the code appends `sp.`, `-Hybriden`, an epithet or a cultivar to
   * it.
   */
  botanical: string;
  group: TreeGroup;
  /** German species name and botanical epithet; a hybrid epithet carries its "× ", a group of garden hybrids has none. */
  species: [string, string][];
}

/**
 * The exported list keeps the order of this table, genera and species alike, since nothing sorts
 * it later; the 'Laubbaum' genera come first, the 'Nadelbaum' genera follow from 'Tanne' on. A
 * German species name must be unique in the whole table, not just in its genus, because it is also
 * the key into `CULTIVARS`. Epithets may repeat between genera: 'nigra' stands under Betula,
 * Juglans, Populus and Pinus.
 */
const GENERA: Genus[] = [
  {
    german: 'Ahorn',
    botanical: 'Acer',
    group: 'Laubbaum',
    species: [
      ['Feld-Ahorn', 'campestre'],
      ['Spitz-Ahorn', 'platanoides'],
      ['Berg-Ahorn', 'pseudoplatanus'],
      ['Silber-Ahorn', 'saccharinum'],
      ['Zucker-Ahorn', 'saccharum'],
      ['Rot-Ahorn', 'rubrum'],
      ['Französischer Ahorn', 'monspessulanum'],
      ['Eschen-Ahorn', 'negundo'],
      ['Fächer-Ahorn', 'palmatum'],
      ['Schneeballblättriger Ahorn', 'opalus'],
      ['Zimt-Ahorn', 'griseum'],
      ['Kolchischer Ahorn', 'cappadocicum'],
      ['Tatarischer Ahorn', 'tataricum'],
      ['Freemans Ahorn', '× freemanii'],
    ],
  },
  {
    german: 'Rosskastanie',
    botanical: 'Aesculus',
    group: 'Laubbaum',
    species: [
      ['Gewöhnliche Rosskastanie', 'hippocastanum'],
      ['Rotblühende Rosskastanie', '× carnea'],
      ['Gelbe Rosskastanie', 'flava'],
    ],
  },
  {
    german: 'Erle',
    botanical: 'Alnus',
    group: 'Laubbaum',
    species: [
      ['Schwarz-Erle', 'glutinosa'],
      ['Grau-Erle', 'incana'],
      ['Purpur-Erle', '× spaethii'],
      ['Italienische Erle', 'cordata'],
    ],
  },
  {
    german: 'Birke',
    botanical: 'Betula',
    group: 'Laubbaum',
    species: [
      ['Hänge-Birke', 'pendula'],
      ['Moor-Birke', 'pubescens'],
      ['Himalaya-Birke', 'utilis'],
      ['Schwarz-Birke', 'nigra'],
    ],
  },
  { german: 'Hainbuche', botanical: 'Carpinus', group: 'Laubbaum', species: [['Gewöhnliche Hainbuche', 'betulus']] },
  { german: 'Kastanie', botanical: 'Castanea', group: 'Laubbaum', species: [['Edelkastanie', 'sativa']] },
  {
    german: 'Trompetenbaum',
    botanical: 'Catalpa',
    group: 'Laubbaum',
    species: [['Gewöhnlicher Trompetenbaum', 'bignonioides']],
  },
  {
    german: 'Zürgelbaum',
    botanical: 'Celtis',
    group: 'Laubbaum',
    species: [
      ['Südlicher Zürgelbaum', 'australis'],
      ['Amerikanischer Zürgelbaum', 'occidentalis'],
    ],
  },
  {
    german: 'Kuchenbaum',
    botanical: 'Cercidiphyllum',
    group: 'Laubbaum',
    species: [['Japanischer Kuchenbaum', 'japonicum']],
  },
  {
    german: 'Hasel',
    botanical: 'Corylus',
    group: 'Laubbaum',
    species: [
      ['Baum-Hasel', 'colurna'],
      ['Gewöhnliche Hasel', 'avellana'],
    ],
  },
  {
    german: 'Weißdorn',
    botanical: 'Crataegus',
    group: 'Laubbaum',
    species: [
      ['Eingriffeliger Weißdorn', 'monogyna'],
      ['Zweigriffeliger Weißdorn', 'laevigata'],
      ['Hahnensporn-Weißdorn', 'crus-galli'],
      ['Apfeldorn', '× lavallei'],
    ],
  },
  { german: 'Buche', botanical: 'Fagus', group: 'Laubbaum', species: [['Rotbuche', 'sylvatica']] },
  {
    german: 'Esche',
    botanical: 'Fraxinus',
    group: 'Laubbaum',
    species: [
      ['Gemeine Esche', 'excelsior'],
      ['Blumen-Esche', 'ornus'],
      ['Schmalblättrige Esche', 'angustifolia'],
      ['Rot-Esche', 'pennsylvanica'],
    ],
  },
  { german: 'Ginkgo', botanical: 'Ginkgo', group: 'Laubbaum', species: [['Ginkgo', 'biloba']] },
  {
    german: 'Gleditschie',
    botanical: 'Gleditsia',
    group: 'Laubbaum',
    species: [['Amerikanische Gleditschie', 'triacanthos']],
  },
  {
    german: 'Geweihbaum',
    botanical: 'Gymnocladus',
    group: 'Laubbaum',
    species: [['Amerikanischer Geweihbaum', 'dioicus']],
  },
  {
    german: 'Walnuss',
    botanical: 'Juglans',
    group: 'Laubbaum',
    species: [
      ['Echte Walnuss', 'regia'],
      ['Schwarznuss', 'nigra'],
    ],
  },
  {
    german: 'Amberbaum',
    botanical: 'Liquidambar',
    group: 'Laubbaum',
    species: [['Amerikanischer Amberbaum', 'styraciflua']],
  },
  {
    german: 'Tulpenbaum',
    botanical: 'Liriodendron',
    group: 'Laubbaum',
    species: [['Amerikanischer Tulpenbaum', 'tulipifera']],
  },
  {
    german: 'Magnolie',
    botanical: 'Magnolia',
    group: 'Laubbaum',
    species: [
      ['Tulpen-Magnolie', '× soulangeana'],
      ['Kobushi-Magnolie', 'kobus'],
    ],
  },
  {
    german: 'Apfel',
    botanical: 'Malus',
    group: 'Laubbaum',
    species: [
      ['Holz-Apfel', 'sylvestris'],
      ['Kultur-Apfel', 'domestica'],
      ['Zier-Apfel', ''],
    ],
  },
  { german: 'Maulbeere', botanical: 'Morus', group: 'Laubbaum', species: [['Weiße Maulbeere', 'alba']] },
  {
    german: 'Hopfenbuche',
    botanical: 'Ostrya',
    group: 'Laubbaum',
    species: [['Europäische Hopfenbuche', 'carpinifolia']],
  },
  {
    german: 'Eisenholzbaum',
    botanical: 'Parrotia',
    group: 'Laubbaum',
    species: [['Persischer Eisenholzbaum', 'persica']],
  },
  {
    german: 'Blauglockenbaum',
    botanical: 'Paulownia',
    group: 'Laubbaum',
    species: [['Chinesischer Blauglockenbaum', 'tomentosa']],
  },
  {
    german: 'Platane',
    botanical: 'Platanus',
    group: 'Laubbaum',
    species: [
      ['Ahornblättrige Platane', '× hispanica'],
      ['Morgenländische Platane', 'orientalis'],
      ['Amerikanische Platane', 'occidentalis'],
    ],
  },
  {
    german: 'Pappel',
    botanical: 'Populus',
    group: 'Laubbaum',
    species: [
      ['Schwarz-Pappel', 'nigra'],
      ['Silber-Pappel', 'alba'],
      ['Zitter-Pappel', 'tremula'],
      ['Grau-Pappel', '× canescens'],
      ['Kanadische Pappel', '× canadensis'],
      ['Balsam-Pappel', 'balsamifera'],
    ],
  },
  {
    german: 'Kirsche',
    botanical: 'Prunus',
    group: 'Laubbaum',
    species: [
      ['Vogel-Kirsche', 'avium'],
      ['Trauben-Kirsche', 'padus'],
      ['Späte Trauben-Kirsche', 'serotina'],
      ['Kirschpflaume', 'cerasifera'],
      ['Japanische Blütenkirsche', 'serrulata'],
      ['Sauer-Kirsche', 'cerasus'],
      ['Higan-Kirsche', 'subhirtella'],
      ['Zier-Kirsche', ''],
    ],
  },
  {
    german: 'Flügelnuss',
    botanical: 'Pterocarya',
    group: 'Laubbaum',
    species: [['Kaukasische Flügelnuss', 'fraxinifolia']],
  },
  {
    german: 'Birne',
    botanical: 'Pyrus',
    group: 'Laubbaum',
    species: [
      ['Wild-Birne', 'pyraster'],
      ['Chinesische Wild-Birne', 'calleryana'],
      ['Kultur-Birne', 'communis'],
    ],
  },
  {
    german: 'Eiche',
    botanical: 'Quercus',
    group: 'Laubbaum',
    species: [
      ['Stiel-Eiche', 'robur'],
      ['Trauben-Eiche', 'petraea'],
      ['Rot-Eiche', 'rubra'],
      ['Zerr-Eiche', 'cerris'],
      ['Flaum-Eiche', 'pubescens'],
      ['Sumpf-Eiche', 'palustris'],
      ['Ungarische Eiche', 'frainetto'],
      ['Scharlach-Eiche', 'coccinea'],
      ['Weiß-Eiche', 'alba'],
      ['Wintergrüne Eiche', '× turneri'],
    ],
  },
  { german: 'Robinie', botanical: 'Robinia', group: 'Laubbaum', species: [['Gewöhnliche Robinie', 'pseudoacacia']] },
  {
    german: 'Weide',
    botanical: 'Salix',
    group: 'Laubbaum',
    species: [
      ['Silber-Weide', 'alba'],
      ['Sal-Weide', 'caprea'],
      ['Bruch-Weide', 'fragilis'],
      ['Trauer-Weide', '× sepulcralis'],
      ['Korb-Weide', 'viminalis'],
    ],
  },
  {
    german: 'Schnurbaum',
    botanical: 'Styphnolobium',
    group: 'Laubbaum',
    species: [['Japanischer Schnurbaum', 'japonicum']],
  },
  {
    german: 'Mehlbeere',
    botanical: 'Sorbus',
    group: 'Laubbaum',
    species: [
      ['Vogelbeere', 'aucuparia'],
      ['Echte Mehlbeere', 'aria'],
      ['Schwedische Mehlbeere', 'intermedia'],
      ['Elsbeere', 'torminalis'],
      ['Speierling', 'domestica'],
      ['Thüringische Mehlbeere', '× thuringiaca'],
    ],
  },
  {
    german: 'Linde',
    botanical: 'Tilia',
    group: 'Laubbaum',
    species: [
      ['Winter-Linde', 'cordata'],
      ['Sommer-Linde', 'platyphyllos'],
      ['Holländische Linde', '× europaea'],
      ['Silber-Linde', 'tomentosa'],
      ['Krim-Linde', '× euchlora'],
      ['Amerikanische Linde', 'americana'],
      ['Mongolische Linde', 'mongolica'],
    ],
  },
  {
    german: 'Ulme',
    botanical: 'Ulmus',
    group: 'Laubbaum',
    species: [
      ['Berg-Ulme', 'glabra'],
      ['Feld-Ulme', 'minor'],
      ['Flatter-Ulme', 'laevis'],
      ['Holländische Ulme', '× hollandica'],
      ['Ulmen-Hybride', ''],
    ],
  },
  { german: 'Zelkove', botanical: 'Zelkova', group: 'Laubbaum', species: [['Japanische Zelkove', 'serrata']] },
  {
    german: 'Tanne',
    botanical: 'Abies',
    group: 'Nadelbaum',
    species: [
      ['Weiß-Tanne', 'alba'],
      ['Nordmann-Tanne', 'nordmanniana'],
      ['Korea-Tanne', 'koreana'],
    ],
  },
  {
    german: 'Zeder',
    botanical: 'Cedrus',
    group: 'Nadelbaum',
    species: [
      ['Atlas-Zeder', 'atlantica'],
      ['Libanon-Zeder', 'libani'],
      ['Himalaya-Zeder', 'deodara'],
    ],
  },
  {
    german: 'Scheinzypresse',
    botanical: 'Chamaecyparis',
    group: 'Nadelbaum',
    species: [['Lawsons Scheinzypresse', 'lawsoniana']],
  },
  {
    german: 'Lärche',
    botanical: 'Larix',
    group: 'Nadelbaum',
    species: [
      ['Europäische Lärche', 'decidua'],
      ['Japanische Lärche', 'kaempferi'],
    ],
  },
  {
    german: 'Urweltmammutbaum',
    botanical: 'Metasequoia',
    group: 'Nadelbaum',
    species: [['Chinesischer Urweltmammutbaum', 'glyptostroboides']],
  },
  {
    german: 'Fichte',
    botanical: 'Picea',
    group: 'Nadelbaum',
    species: [
      ['Gemeine Fichte', 'abies'],
      ['Stech-Fichte', 'pungens'],
      ['Serbische Fichte', 'omorika'],
    ],
  },
  {
    german: 'Kiefer',
    botanical: 'Pinus',
    group: 'Nadelbaum',
    species: [
      ['Wald-Kiefer', 'sylvestris'],
      ['Schwarz-Kiefer', 'nigra'],
      ['Weymouth-Kiefer', 'strobus'],
      ['Zirbelkiefer', 'cembra'],
      ['Berg-Kiefer', 'mugo'],
      ['Tränen-Kiefer', 'wallichiana'],
    ],
  },
  { german: 'Douglasie', botanical: 'Pseudotsuga', group: 'Nadelbaum', species: [['Grüne Douglasie', 'menziesii']] },
  {
    german: 'Mammutbaum',
    botanical: 'Sequoiadendron',
    group: 'Nadelbaum',
    species: [['Riesenmammutbaum', 'giganteum']],
  },
  {
    german: 'Sumpfzypresse',
    botanical: 'Taxodium',
    group: 'Nadelbaum',
    species: [['Echte Sumpfzypresse', 'distichum']],
  },
  { german: 'Eibe', botanical: 'Taxus', group: 'Nadelbaum', species: [['Europäische Eibe', 'baccata']] },
  {
    german: 'Lebensbaum',
    botanical: 'Thuja',
    group: 'Nadelbaum',
    species: [
      ['Abendländischer Lebensbaum', 'occidentalis'],
      ['Riesen-Lebensbaum', 'plicata'],
    ],
  },
  {
    german: 'Hemlocktanne',
    botanical: 'Tsuga',
    group: 'Nadelbaum',
    species: [['Kanadische Hemlocktanne', 'canadensis']],
  },
];

/** Cultivars by the German species name they belong to. */
const CULTIVARS: Record<string, string[]> = {
  'Spitz-Ahorn': [
    'Crimson King',
    'Columnare',
    'Globosum',
    'Emerald Queen',
    'Cleveland',
    'Deborah',
    'Royal Red',
    'Olmsted',
    'Drummondii',
  ],
  'Berg-Ahorn': ['Atropurpureum', 'Negenia', 'Rotterdam', 'Leopoldii'],
  'Feld-Ahorn': ['Elsrijk', 'Huibers Elegant', 'Queen Elizabeth'],
  'Rot-Ahorn': ['October Glory', 'Red Sunset'],
  'Silber-Ahorn': ['Pyramidale'],
  'Freemans Ahorn': ['Autumn Blaze'],
  'Gewöhnliche Rosskastanie': ['Baumannii'],
  'Rotblühende Rosskastanie': ['Briotii'],
  'Hänge-Birke': ['Youngii', 'Fastigiata', 'Tristis'],
  'Gewöhnliche Hainbuche': ['Fastigiata', 'Frans Fontaine', 'Lucas'],
  'Gewöhnlicher Trompetenbaum': ['Nana'],
  'Zweigriffeliger Weißdorn': ["Paul's Scarlet"],
  Apfeldorn: ['Carrierei'],
  Rotbuche: ['Atropunicea', 'Pendula', 'Dawyck', 'Purpurea Pendula', 'Asplenifolia', 'Dawyck Gold', 'Dawyck Purple'],
  'Gemeine Esche': ["Westhof's Glorie", 'Atlas', 'Pendula', 'Diversifolia'],
  'Blumen-Esche': ['Meczek', 'Obelisk'],
  'Schmalblättrige Esche': ['Raywood'],
  Ginkgo: ['Fastigiata', 'Princeton Sentry', 'Tremonia', 'Mariken'],
  'Amerikanische Gleditschie': ['Skyline', 'Sunburst', 'Inermis'],
  'Amerikanischer Amberbaum': ['Worplesdon'],
  'Amerikanischer Tulpenbaum': ['Fastigiatum'],
  'Zier-Apfel': ['Evereste', 'Red Sentinel', 'Rudolph', 'John Downie'],
  'Ahornblättrige Platane': ['Tremonia'],
  'Schwarz-Pappel': ['Italica'],
  'Vogel-Kirsche': ['Plena'],
  'Japanische Blütenkirsche': ['Kanzan', 'Amanogawa', 'Shirotae'],
  Kirschpflaume: ['Nigra'],
  'Zier-Kirsche': ['Accolade'],
  'Higan-Kirsche': ['Autumnalis'],
  'Trauben-Kirsche': ['Schloss Tiefurt'],
  'Chinesische Wild-Birne': ['Chanticleer'],
  'Stiel-Eiche': ['Fastigiata', 'Fastigiata Koster'],
  'Sumpf-Eiche': ['Green Pillar'],
  'Wintergrüne Eiche': ['Pseudoturneri'],
  'Gewöhnliche Robinie': ['Bessoniana', 'Umbraculifera', 'Frisia', 'Semperflorens'],
  'Silber-Weide': ['Liempde'],
  'Trauer-Weide': ['Chrysocoma'],
  Vogelbeere: ['Edulis', 'Sheerwater Seedling'],
  'Echte Mehlbeere': ['Magnifica'],
  'Schwedische Mehlbeere': ['Brouwers'],
  'Japanischer Schnurbaum': ['Regent'],
  'Winter-Linde': ['Greenspire', 'Rancho', 'Erecta', 'Winter Orange'],
  'Holländische Linde': ['Pallida'],
  'Sommer-Linde': ['Örebro', 'Rubra'],
  'Silber-Linde': ['Brabant'],
  'Ulmen-Hybride': ['Lobel', 'Regal', 'New Horizon', 'Rebona'],
  'Japanische Zelkove': ['Green Vase'],
  'Serbische Fichte': ['Pendula'],
  'Europäische Eibe': ['Fastigiata'],
};

/**
 * Turns one genus into flat entries, each species directly followed by its cultivars. 'Platane'
 * gives five: 'Platane' (`Platanus sp.`), 'Ahornblättrige Platane' (`Platanus × hispanica`), its
 * cultivar 'Tremonia', then 'Morgenländische Platane' and 'Amerikanische Platane', which have no
 * cultivars. A genus with an empty species list would give no entry at all.
 */
function kindsOfGenus(genus: Genus): TreeKind[] {
  const entries: TreeKind[] = [];
  // A genus of one species gets no entry of its own: its name would only repeat the species.
  if (genus.species.length > 1) {
    // The condition also keeps names unique: 'Ginkgo' is the German name of both a genus and its
    // one species, so an entry for each would make `buildTreeKinds` throw. A second Ginkgo species
    // could therefore be added only together with a different name for one of the two.
    entries.push({
      german: genus.german,
      botanical: `${genus.botanical} sp.`,
      genus: genus.german,
      group: genus.group,
    });
  }
  for (const [german, epithet] of genus.species) {
    // A species without an epithet needs a form of its own, since plain joining would leave the
    // genus with a trailing space. 'Zier-Apfel' becomes `Malus-Hybriden`, while 'Freemans Ahorn'
    // becomes `Acer × freemanii`, the sign being part of its epithet.
    const botanical = epithet === '' ? `${genus.botanical}-Hybriden` : `${genus.botanical} ${epithet}`;
    // Cultivars of garden hybrids are written with the genus alone: Malus 'Evereste'.
    const cultivarStem = epithet === '' ? genus.botanical : botanical;
    // The species gets its entry even when cultivars follow, so a tree whose cultivar is not known
    // can still be given as plain 'Spitz-Ahorn'.
    entries.push({ german, botanical, genus: genus.german, group: genus.group });
    // A species such as 'Zucker-Ahorn' has no key in `CULTIVARS`. The lookup then yields
    // undefined, although the record type promises an array, and the loop would throw without the
    // fallback.
    for (const cultivar of CULTIVARS[german] ?? []) {
      // The species name in front keeps equal cultivar names apart: 'Fastigiata' occurs under
      // 'Hänge-Birke', 'Stiel-Eiche' and others, yet each entry is distinct. The quotes are added
      // here, so the table holds bare names, and an apostrophe within one, as in `Paul's Scarlet`,
      // stays as it is. The stems can differ in form: `Ulmen-Hybride 'Lobel'` is paired with
      // `Ulmus 'Lobel'`, not with `Ulmus-Hybriden 'Lobel'`.
      entries.push({
        german: `${german} '${cultivar}'`,
        botanical: `${cultivarStem} '${cultivar}'`,
        genus: genus.german,
        group: genus.group,
      });
    }
  }
  // For 'Ahorn' this is 35 entries: one for the genus, 14 species and 20 cultivars.
  return entries;
}

/**
 * Runs once, while the module loads, because the exported constant is set from its result. A
 * mistake in the tables therefore fails the import itself instead of giving a list with ambiguous
 * or lacking names. The call must stay below `GENERA` and `CULTIVARS`, which cannot be read before
 * their own declarations have run.
 */
function buildTreeKinds(): TreeKind[] {
  const list = GENERA.flatMap(kindsOfGenus);
  // Holds the names of genus, species and cultivar entries alike, for both checks below. The
  // comparison is exact: 'Spitz-Ahorn' and 'Spitzahorn' would be two names.
  const names = new Set(list.map((species) => species.german));
  // A set drops repeats, so a size below the list's length means that some name occurs twice.
  // Records store the German name, so two entries sharing one could not be told apart. A cultivar
  // listed twice under its species is caught here too.
  if (names.size !== list.length) throw new Error('Two species entries share a German name');
  // `kindsOfGenus` goes only from species to cultivars, so a misspelt key, or one whose species
  // was removed, would never be looked up and its cultivars would be left out silently. A species
  // must be renamed in both tables together.
  const orphan = Object.keys(CULTIVARS).find((name) => !names.has(name));
  // `find` stops at the first such key, so with several wrong keys the message names just one of
  // them.
  if (orphan !== undefined) throw new Error(`Cultivars of an unknown species: ${orphan}`);
  // The exported constant narrows this array to a readonly one. That holds at compile time only;
  // nothing freezes the list or its entries at run time.
  return list;
}

/** The species list in the order the server sends it: genus, then each species followed by its cultivars. */
export const TREE_KINDS: readonly TreeKind[] = buildTreeKinds();
