// The programme's key points, in French: the sentences drawn on the slide images and the text of
// the key-points document. Both come from here so the slides and the document say the same thing.

export interface SlideShow {
  /** Title of the key-point set, as the content document names it. */
  title: string;
  /** One short sentence per slide, in order. */
  slides: readonly string[];
}

/**
 * The order of the shows and of their slides matters. `slideFiles` numbers the images from it, and
 * `allSlides` turns the order of the shows into the index that picks each show's motif. With 4, 3,
 * 1 and 5 slides here, the shows get files 1–4, 5–7, 8 and 9–13, and inserting a slide renames the
 * files after it. Titles must differ from one another, because `allSlides` tells shows apart by
 * title alone.
 */
export const slideShows: readonly SlideShow[] = [
  {
    title: 'Les fondamentaux du manager',
    slides: [
      'Manager, c’est obtenir des résultats avec et par les autres.',
      'Fixez peu d’objectifs, mais des objectifs clairs, mesurables et partagés.',
      'Adaptez votre style à l’autonomie de chacun, pas à vos habitudes.',
      'Votre exemple pèse plus lourd que vos consignes.',
    ],
  },
  {
    title: 'Communiquer avec impact',
    slides: [
      'Écoutez pour comprendre, pas pour répondre.',
      'Dites d’abord l’essentiel : un message clair tient en une phrase.',
      'Reformulez : c’est la preuve que vous avez entendu.',
    ],
  },
  {
    title: 'Le feedback en une règle',
    slides: ['Un bon feedback décrit des faits, leurs effets, et ouvre sur la suite.'],
  },
  {
    title: 'Conduire le changement',
    slides: [
      'Donnez du sens avant de donner des consignes.',
      'Nommez ce qui change, et aussi ce qui ne change pas.',
      'Impliquez tôt ceux qui vivront le changement au quotidien.',
      'Célébrez les premiers succès, même modestes.',
      'Écoutez les résistances : elles disent ce qui compte pour l’équipe.',
    ],
  },
];

/** File names of the slides, numbered across all the shows: slide-1.jpg, slide-2.jpg, … */
export function slideFiles(): { show: SlideShow; index: number; text: string; file: string }[] {
  // The list doubles as the counter for the file names: its length is the number of slides already
  // listed across the shows, so the numbering carries on from one show to the next. A show with no
  // slides adds nothing and uses up no number.
  const files: { show: SlideShow; index: number; text: string; file: string }[] = [];
  for (const show of slideShows) {
    // `index` starts again at 0 in each show, while the file number does not: the first slide of
    // the second show has index 0 and file slide-5.jpg. `slideJpeg` draws the index as the
    // position within the show, here "1 / 3".
    for (const [index, text] of show.slides.entries()) {
      // The argument is built before `push` lengthens the list, so the +1 makes the first file
      // slide-1.jpg. Numbers are not padded, so sorting by name would put slide-10.jpg before
      // slide-2.jpg; the order of the returned list is the one to rely on.
      files.push({ show, index, text, file: `slide-${files.length + 1}.jpg` });
    }
  }
  return files;
}

/**
 * `kind` decides which other field is present, and `block` in the PDF layout switches on it. That
 * switch has no default branch, so a kind added here draws nothing until it gets a case there. A
 * definition keeps its term apart from its text because the layout sets the term in bold and adds
 * the " : " itself; a term therefore carries no colon.
 */
export type DocumentBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullets'; items: readonly string[] }
  | { kind: 'definitions'; items: readonly { term: string; text: string }[] };

/**
 * Blocks are drawn in this order. The section numbers are typed into the headings, so moving or
 * inserting a section means renumbering by hand. Bullets that repeat a slide sentence are separate
 * strings, not references to `slideShows`, so a change of wording has to be made in both places.
 * The title and subtitle are each drawn as one line without wrapping, so they must fit between the
 * margins; the title also goes into the PDF's metadata.
 */
export const keyPointsDocument: { title: string; subtitle: string; blocks: DocumentBlock[] } = {
  title: 'L’essentiel à retenir',
  subtitle: 'Programme de formation au management KORVALDE',
  blocks: [
    {
      kind: 'paragraph',
      text: 'Ce document rassemble les points clés du programme KORVALDE. Gardez-le à portée de main : relu avant un entretien, une réunion ou une décision difficile, il vous aide à revenir à l’essentiel.',
    },
    { kind: 'heading', text: '1. Les fondamentaux du manager' },
    {
      kind: 'bullets',
      items: [
        'Manager, c’est obtenir des résultats avec et par les autres : votre réussite se mesure à celle de votre équipe.',
        'Fixez peu d’objectifs, mais des objectifs clairs, mesurables et partagés ; vérifiez que chacun sait ce qu’on attend de lui.',
        'Adaptez votre style à l’autonomie de chacun sur la tâche confiée, et non à vos habitudes.',
        'Votre exemple pèse plus lourd que vos consignes : la ponctualité, le respect des engagements et le ton des échanges commencent par vous.',
      ],
    },
    { kind: 'heading', text: '2. Communiquer avec impact' },
    {
      kind: 'bullets',
      items: [
        'Écoutez pour comprendre, pas pour répondre : laissez finir, posez des questions ouvertes.',
        'Dites d’abord l’essentiel. Un message clair tient en une phrase ; les détails viennent ensuite.',
        'Reformulez ce que vous avez entendu avant de donner votre avis : c’est la preuve que vous avez écouté.',
        'Choisissez le bon canal : l’écrit pour informer, l’échange de vive voix pour convaincre ou pour apaiser.',
      ],
    },
    { kind: 'heading', text: '3. Le feedback' },
    {
      kind: 'paragraph',
      text: 'Un bon feedback décrit des faits, leurs effets, et ouvre sur la suite. Il est donné tôt, en privé quand il est critique, en public quand il est positif.',
    },
    {
      kind: 'bullets',
      items: [
        'Les faits : « Lors de la réunion de mardi, tu as présenté le budget sans les chiffres du trimestre. »',
        'Les effets : « Le comité n’a pas pu trancher et la décision est repoussée d’un mois. »',
        'La suite : « Comment t’organiser pour que la prochaine présentation soit complète ? »',
      ],
    },
    { kind: 'heading', text: '4. Conduire le changement' },
    {
      kind: 'bullets',
      items: [
        'Donnez du sens avant de donner des consignes : pourquoi changer, et pourquoi maintenant.',
        'Nommez ce qui change, et aussi ce qui ne change pas : les repères stables rassurent.',
        'Impliquez tôt ceux qui vivront le changement au quotidien ; ils connaissent les obstacles.',
        'Célébrez les premiers succès, même modestes : ils prouvent que le chemin est possible.',
        'Écoutez les résistances : elles disent ce qui compte pour l’équipe.',
      ],
    },
    { kind: 'heading', text: '5. Les quatre styles de management' },
    {
      kind: 'paragraph',
      text: 'Aucun style n’est meilleur qu’un autre : le bon style est celui qui correspond au degré d’autonomie de la personne sur la tâche concernée.',
    },
    {
      kind: 'definitions',
      items: [
        {
          term: 'Directif',
          text: 'vous dites quoi faire et comment, vous suivez de près. Utile face à un débutant ou dans l’urgence.',
        },
        {
          term: 'Persuasif',
          text: 'vous expliquez vos décisions et convainquez. Utile quand la motivation doit être soutenue.',
        },
        {
          term: 'Participatif',
          text: 'vous décidez avec l’équipe et facilitez. Utile avec des collaborateurs compétents qui manquent d’assurance.',
        },
        {
          term: 'Délégatif',
          text: 'vous confiez l’objectif et les moyens, vous restez disponible. Utile avec des collaborateurs autonomes et engagés.',
        },
      ],
    },
    { kind: 'heading', text: '6. Les dix réflexes KORVALDE' },
    {
      kind: 'bullets',
      items: [
        'Commencer chaque semaine par les trois priorités de l’équipe.',
        'Tenir un point individuel régulier avec chaque collaborateur.',
        'Clarifier qui décide, avant de décider.',
        'Écrire les décisions prises et les partager le jour même.',
        'Remercier précisément : dire ce qui a été bien fait, et pourquoi.',
        'Traiter les désaccords en face, jamais par messages interposés.',
        'Déléguer un résultat, pas une liste de tâches.',
        'Protéger du temps pour réfléchir, loin des écrans.',
        'Demander un feedback sur votre management une fois par trimestre.',
        'Finir chaque réunion par : qui fait quoi, pour quand ?',
      ],
    },
  ],
};
