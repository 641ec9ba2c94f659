/*
 * Builds, in memory, the demo content of the database: albums, playable files, tags, news, events
 * and the dashboard layout. `demoDocuments` gets the base address and the sizes of the generated
 * media, and its inner helpers expand short descriptions into complete documents that share the
 * same image, link and size logic. Nothing is stored here; the caller gets a plain list to commit.
 * The media must exist first, since a path without a known size stops the whole build. Documents
 * refer to each other by id strings, which nothing here checks.
 */
import type { PlainValue } from '../values.ts';
import { fullSizeOf, imageSizes, melodyDuration, videoSeconds } from './media.ts';

/** One seeded document: collection, id and its fields; `createdAt`/`updatedAt` are added at commit time. */
export interface SeedDocument {
  /**
   * The list uses six collections, the same six that `contentCollections` in the rules opens for
   * reading. A document seeded into a collection the rules do not know would be stored but refused
   * to every client.
   */
  collection: string;
  /**
   * Must be unique within its collection. Other documents point to it by this string, and the SDK
   * tests name several ids directly, so a rename has to be carried through `parents`, `catalogs`,
   * `tags`, the news, the events and the dashboard parameters.
   */
  id: string;
  /**
   * Optional fields are left out of the map and not set to `undefined`; the helpers spread an
   * empty object for them. A reader therefore has to expect that keys such as `qrCodes`, `lyrics`
   * or `imageColor` are missing.
   */
  fields: { [key: string]: PlainValue };
}

/**
 * One text in each of the languages listed in `languages`, keyed by language code. All three keys
 * are required, so a forgotten translation fails the type check.
 */
type Texts = { pl: string; en: string; uk: string };

/**
 * The default for `applications`. One array instance is shared by all documents that use it, so
 * code that handles the list must not modify it in place. An album for a single edition gets its
 * own array with one name.
 */
const bothEditions = ['vandorel', 'vandorelub'];
/**
 * Goes unchanged into every catalog, file and tag; news, events and the dashboard carry no such
 * field. Adding a language here also means adding a key to `Texts`, or documents would announce a
 * language they have no text for.
 */
const languages = ['pl', 'en', 'uk'];
/**
 * Months count from zero in `Date.UTC`, so this is 15 January 2024, 09:00 UTC. It is the
 * `createdAt` of the guide's PDF entry, nested inside the document, and so stays the same on every
 * seeding, unlike the document's own times.
 */
const published = new Date(Date.UTC(2024, 0, 15, 9, 0, 0));
/**
 * A window from 1 January 2020 to the last second of 2099 (month 11 is December). It is spread
 * into news and events, so its two keys become the fields `dateFrom` and `dateTo` and must keep
 * these names.
 */
const always = {
  dateFrom: new Date(Date.UTC(2020, 0, 1)),
  dateTo: new Date(Date.UTC(2099, 11, 31, 23, 59, 59)),
};
/**
 * A window that lies wholly in the past: 1 January to 1 February 2021, as month 1 is February. Its
 * end is the earliest `dateTo` among the news, and the SDK query test picks exactly that date as
 * its bound.
 */
const expired = { dateFrom: new Date(Date.UTC(2021, 0, 1)), dateTo: new Date(Date.UTC(2021, 1, 1)) };
/**
 * A window that opens on 1 January 2098 and ends as 31 December 2098 begins. It ends before the
 * `always` window does, so in a query ordered by `dateTo` the future item comes ahead of the
 * current ones.
 */
const upcoming = { dateFrom: new Date(Date.UTC(2098, 0, 1)), dateTo: new Date(Date.UTC(2098, 11, 31)) };

/**
 * The order of the arguments is Polish, English, Ukrainian. All three are plain strings, so
 * swapped arguments still compile and put a text under the wrong language.
 */
function texts(pl: string, en: string, uk: string): Texts {
  return { pl, en, uk };
}

/** Builds the demo documents; links point at `origin`, sizes are those of the generated files. */
export function demoDocuments(origin: string, sizes: ReadonlyMap<string, number>): SeedDocument[] {
  // Expects a path without a leading slash and an `origin` without a trailing one:
  // `images/music_full.png` becomes the origin followed by `/media/images/music_full.png`. The
  // path is not escaped, so media names should stay plain ASCII without spaces, as they are now.
  const mediaUrl = (path: string): string => `${origin}/media/${path}`;
  // Looks a medium up by the same relative path that is stored in the document's `path` field, for
  // example `audio/morning_song.wav`. The key has to match exactly, folder and extension included.
  const sizeOf = (path: string): number => {
    const size = sizes.get(path);
    // Compares with `undefined`, so a size of 0 would pass. The throw ends `demoDocuments` without
    // a list, which reveals a misspelt artwork or medium name at seeding time and not later as a
    // dead link in the app.
    if (size === undefined) throw new Error(`No demo medium ${path}`);
    return size;
  };

  // Turns an artwork name into the image entry that catalogs, files, tags, news, events and the
  // dashboard embed. For one name the full picture and each smaller size must all be in `sizes`; a
  // single absent one throws. Each call builds a new object, so two documents with the same
  // artwork do not share an entry.
  const image = (name: string): { [key: string]: PlainValue } => {
    // The `_full` suffix belongs to the entry named `full` in `imageSizes`. That entry is filtered
    // out of the thumbnails below, so the full picture is not listed twice.
    const path = `images/${name}_full.png`;
    // The pictures are square, so one number serves as width and height. It is asked for by
    // artwork name, so the full size may differ between artworks. `size`, by contrast, is the size
    // of the file and not a pixel measure.
    return {
      id: `image_${name}`,
      link: mediaUrl(path),
      path,
      name: `${name}.png`,
      type: 'image/png',
      width: fullSizeOf(name),
      height: fullSizeOf(name),
      size: sizeOf(path),
      order: 0,
      active: true,
      thumbnails: imageSizes
        .filter((entry) => entry.name !== 'full')
        .map((entry) => {
          // Built like the full path, with the name of the size in place of `full`. The file must
          // have been generated under this name, as `sizeOf` looks it up a few lines further on.
          const thumbnail = `images/${name}_${entry.name}.png`;
          // A thumbnail's dimensions come from the `imageSizes` entry, so they are the same for
          // every artwork. Its `name` holds the name of the size, while `name` on the outer image
          // is a file name such as `music.png`.
          return {
            id: `image_${name}_${entry.name}`,
            link: mediaUrl(thumbnail),
            path: thumbnail,
            type: 'image/png',
            name: entry.name,
            width: entry.size,
            height: entry.size,
            size: sizeOf(thumbnail),
          };
        }),
    };
  };

  // Builds an album document from the few values that differ between albums. Whatever is left out
  // gets the common case: available, published, in both editions, no parent, neither resumed nor
  // scan play. `qrCodes` is the exception, as it has no default and the key is then absent. The
  // background image is the same for all albums.
  const catalog = (
    id: string,
    fields: {
      title: Texts;
      /**
       * Stored as `shortDescription`. The default long description appends a sentence to it after
       * one space, so the text should end with its own full stop: "Calm melodies for the night."
       * reads on correctly only because of it.
       */
      description: Texts;
      /** The description followed by a demo line when absent. */
      longDescription?: Texts;
      /**
       * The values in use are `audio`, `video`, `catalog`, `playlist` and `game`. The type is a
       * plain string, so a misspelt value compiles. `catalog` marks an album that contains other
       * albums; the type of its children is set on each child.
       */
      type: string;
      /**
       * The `catalog_list` sections of the dashboard at the end of the list name a category
       * together with a type, such as `stories` with `audio`. Renaming a category here needs the
       * same change there, since no check links the two.
       */
      category: string;
      /**
       * The bare artwork name, without folder, size or extension; `image` adds these. Several
       * albums may use the same one, as the three music and story containers do with `collection`.
       */
      artwork: string;
      /**
       * Not unique: 13, 14 and 15 are each used by two albums, so sorting by this number alone
       * leaves ties. It is also independent of the position in the returned list, where the album
       * with 11 follows the one with 17.
       */
      order: number;
      /**
       * Maps the id of a containing album to the position within it, and is stored as `catalogs`.
       * The link is kept on the child only: the story collection has no list of its own, and its
       * children name it with positions 0 and 1. Nesting can go deeper, as with shelf, box and
       * bells.
       */
      parents?: { [parent: string]: number };
      /**
       * Set for the counting album only. The scan codes of that album's songs begin with the
       * album's code and add a number: `VND-EDU-0001` for the album, `VND-EDU-0001-01` for its
       * first song.
       */
      qrCodes?: string[];
      scanAndPlay?: boolean;
      /**
       * Stored as `isResumedPlay`, with `false` when left out. It is set apart from `scanAndPlay`:
       * the morning album has only this one, the counting album has both.
       */
      resumedPlay?: boolean;
      /**
       * Independent of `published`. An album with `available: false` still has `isPublished:
       * true`, which gives the demo data albums that can be shown but not opened, such as the
       * winter stories.
       */
      available?: boolean;
      /**
       * Replaces the default and does not add to it, so a list with one name removes the album
       * from the other edition. The SDK query test depends on the lullabies and the film classics
       * being in one edition each, and not the same one.
       */
      applications?: string[];
      /**
       * Six hexadecimal digits without a leading `#`, as in all colour fields of the demo data.
       */
      backgroundColor?: string;
      /**
       * The document is stored either way, because this is only a field value. Readers have to
       * look at `isPublished` themselves; the hidden album is there to give them a case with
       * `false`.
       */
      published?: boolean;
    },
  ): SeedDocument => ({
    collection: 'catalogs',
    id,
    fields: {
      title: fields.title,
      shortDescription: fields.description,
      longDescription:
        fields.longDescription ??
        texts(
          `${fields.description.pl} Album demonstracyjny Vandorel.`,
          `${fields.description.en} A Vandorel demo album.`,
          `${fields.description.uk} Демонстраційний альбом Vandorel.`,
        ),
      images: [image(fields.artwork)],
      backgroundImage: image('background'),
      backgroundColor: fields.backgroundColor ?? 'FFF8E1',
      catalogs: fields.parents ?? {},
      type: fields.type,
      category: fields.category,
      ...(fields.qrCodes ? { qrCodes: fields.qrCodes } : {}),
      order: fields.order,
      languages,
      minVersion: 0,
      isResumedPlay: fields.resumedPlay ?? false,
      isScanAndPlay: fields.scanAndPlay ?? false,
      isAvailable: fields.available ?? true,
      isPublished: fields.published ?? true,
      applications: fields.applications ?? bothEditions,
    },
  });

  // Builds a `files` document with exactly one medium in its inner `files` list. Path, content
  // type and duration all follow from `kind` and `medium`, so they cannot disagree. `isPublished`
  // is fixed to true here. The PDF guide does not go through this helper, since it has a
  // `documents` list and no duration.
  const media = (
    id: string,
    fields: {
      title: Texts;
      /**
       * Stored under the same name and in full, whereas an album's description is split into a
       * short and a long field.
       */
      description: Texts;
      /**
       * Stored as the document's `type`. It also selects the folder and extension, the content
       * type and the source of the duration, so a further kind would need a branch in each of
       * these places; today everything that is not `audio` is treated as video.
       */
      kind: 'audio' | 'video';
      /**
       * The name of the generated file without folder and extension. Two documents may use the
       * same one: the rain song plays `scales` and the bells song plays `little_march`. Their
       * inner ids still differ, because these are made from the document id.
       */
      medium: string;
      artwork: string;
      /**
       * Maps album ids to the file's position in each. A file can be in several albums: the
       * evening waltz is at position 1 both in the morning album and in the lullabies. When adding
       * a file, choose a position that is still free in that album.
       */
      catalogs: { [catalog: string]: number };
      /**
       * Tags are given per album, so the same file can carry different ones: the waltz has
       * `tag_sing_along` in the morning album and `tag_night` among the lullabies. Each key should
       * also appear in `catalogs`; no check enforces it.
       */
      tags?: { [catalog: string]: string[] };
      /**
       * Kept exactly as written, with its line breaks and outer spaces; any trimming is up to the
       * reader. Without lyrics the document has no such key.
       */
      lyrics?: string;
      /**
       * Stored as `tagsScanAndPlay`, a single string and not a list. Several codes are separated
       * by a space: the scales song answers to both `VND-EDU-0001-02` and `VND-EDU-0001-03`. A
       * code must therefore not contain a space.
       */
      scanCodes?: string;
      /**
       * Belongs to the document and not to the sound file: the little march is unavailable, while
       * the bells song, which plays the same medium, is available.
       */
      available?: boolean;
      /**
       * Not derived from the albums the file is in. The evening waltz belongs to the
       * single-edition lullabies album and still carries both editions, because it is in the
       * morning album too.
       */
      applications?: string[];
    },
  ): SeedDocument => {
    // For `audio` and `morning_song` this gives `audio/morning_song.wav`. The same value serves as
    // `path`, as the tail of the link and as the key for the size, which keeps the three in step.
    const path = fields.kind === 'audio' ? `audio/${fields.medium}.wav` : `video/${fields.medium}.mp4`;
    // An audio duration is computed from the medium's name, while all videos share one constant
    // length. The result is written twice, on the document and on its single medium, and both must
    // stay equal.
    const duration = fields.kind === 'audio' ? melodyDuration(fields.medium) : videoSeconds;
    return {
      collection: 'files',
      id,
      fields: {
        title: fields.title,
        description: fields.description,
        ...(fields.lyrics !== undefined ? { lyrics: fields.lyrics } : {}),
        duration,
        files: [
          {
            id: `medium_${id}`,
            link: mediaUrl(path),
            path,
            type: fields.kind === 'audio' ? 'audio/wav' : 'video/mp4',
            quality: 'standard',
            size: sizeOf(path),
            duration,
            active: true,
          },
        ],
        images: [image(fields.artwork)],
        catalogs: fields.catalogs,
        tags: fields.tags ?? {},
        type: fields.kind,
        languages,
        minVersion: 0,
        ...(fields.scanCodes !== undefined ? { tagsScanAndPlay: fields.scanCodes } : {}),
        isAvailable: fields.available ?? true,
        isPublished: true,
        applications: fields.applications ?? bothEditions,
      },
    };
  };

  // Builds a tag from positional arguments. The one description fills both the short and the long
  // field. A `null` colour leaves the `imageColor` key out, as for `tag_colours`; any string is
  // stored as it is. `available` comes last and defaults to true, so only a tag that is not open
  // yet, like `tag_winter`, passes it.
  const tag = (
    id: string,
    title: Texts,
    description: Texts,
    artwork: string,
    order: number,
    imageColor: string | null,
    available = true,
  ): SeedDocument => ({
    collection: 'tags',
    id,
    fields: {
      title,
      shortDescription: description,
      longDescription: description,
      images: [image(artwork)],
      backgroundImage: image('background'),
      ...(imageColor === null ? {} : { imageColor }),
      backgroundColor: 'FFFDE7',
      languages,
      minVersion: 0,
      order,
      isAvailable: available,
      isPublished: true,
      applications: bothEditions,
    },
  });

  // Kept in one constant because the guide's entry needs it three times, for the path, the size
  // and the link. Like the other media it must be in `sizes`, or the build throws.
  const guidePath = 'documents/guide.pdf';

  // The helpers run while this list is being built, so the first unknown medium ends the build.
  // The position in the list carries no meaning; documents have `order` fields for that. Some
  // entries are special cases to be kept as they are: `news_missing_catalog` points to an album
  // that is not in the list, and five files carry `tag_sing_along`, so giving that tag to another
  // file changes a count stated further down.
  return [
    // Audio albums: one per category, an edition-only one, and a catalog of catalogs with two children.
    catalog('catalog_music_morning', {
      title: texts('Poranne melodie', 'Morning tunes', 'Ранкові мелодії'),
      description: texts(
        'Wesołe piosenki na dobry początek dnia.',
        'Cheerful songs to start the day.',
        'Веселі пісні на початок дня.',
      ),
      type: 'audio',
      category: 'music',
      artwork: 'music',
      order: 1,
      resumedPlay: true,
    }),
    catalog('catalog_music_lullabies', {
      title: texts('Kołysanki', 'Lullabies', 'Колискові'),
      description: texts(
        'Spokojne melodie na dobranoc.',
        'Calm melodies for the night.',
        'Спокійні мелодії на ніч.',
      ),
      type: 'audio',
      category: 'music',
      artwork: 'lullabies',
      order: 2,
      applications: ['vandorel'],
      backgroundColor: 'E8EAF6',
    }),
    catalog('catalog_stories_collection', {
      title: texts('Zbiór opowieści', 'Story collection', 'Збірка історій'),
      description: texts(
        'Dwa albumy opowieści w jednym.',
        'Two story albums in one.',
        'Два альбоми історій в одному.',
      ),
      type: 'catalog',
      category: 'stories',
      artwork: 'collection',
      order: 3,
    }),
    catalog('catalog_stories_evening', {
      title: texts('Wieczorne opowieści', 'Evening stories', 'Вечірні історії'),
      description: texts('Opowieści przy lampie.', 'Stories by the lantern.', 'Історії біля ліхтаря.'),
      type: 'audio',
      category: 'stories',
      artwork: 'stories_evening',
      order: 4,
      parents: { catalog_stories_collection: 0 },
    }),
    catalog('catalog_stories_forest', {
      title: texts('Leśne opowieści', 'Forest stories', 'Лісові історії'),
      description: texts(
        'Opowieści z lasu i rzeki.',
        'Tales of the forest and the river.',
        'Казки лісу та річки.',
      ),
      type: 'audio',
      category: 'stories',
      artwork: 'stories_forest',
      order: 5,
      parents: { catalog_stories_collection: 1 },
    }),
    catalog('catalog_education_numbers', {
      title: texts('Liczymy razem', 'Counting together', 'Рахуємо разом'),
      description: texts(
        'Piosenki o liczbach i gamach.',
        'Songs about numbers and scales.',
        'Пісні про числа та гами.',
      ),
      type: 'audio',
      category: 'education',
      artwork: 'education',
      order: 6,
      qrCodes: ['VND-EDU-0001'],
      scanAndPlay: true,
      resumedPlay: true,
    }),
    // Video albums.
    catalog('catalog_animation_bouncing', {
      title: texts('Skaczące piłki', 'Bouncing balls', 'Стрибучі мʼячі'),
      description: texts('Krótkie animacje.', 'Short animations.', 'Короткі анімації.'),
      type: 'video',
      category: 'animation',
      artwork: 'animation',
      order: 7,
    }),
    catalog('catalog_teaching_shapes', {
      title: texts('Kształty i kolory', 'Shapes and colours', 'Форми та кольори'),
      description: texts('Lekcje o kształtach.', 'Lessons about shapes.', 'Уроки про форми.'),
      type: 'video',
      category: 'teaching',
      artwork: 'teaching',
      order: 8,
    }),
    catalog('catalog_movie_sunrise', {
      title: texts('Wschód słońca', 'Sunrise', 'Схід сонця'),
      description: texts(
        'Krótki film o poranku.',
        'A short film about the morning.',
        'Короткий фільм про ранок.',
      ),
      type: 'video',
      category: 'movie',
      artwork: 'movie',
      order: 9,
    }),
    catalog('catalog_movie_classics', {
      title: texts('Klasyka kina', 'Film classics', 'Класика кіно'),
      description: texts(
        'Filmy dla całej rodziny.',
        'Films for the whole family.',
        'Фільми для всієї родини.',
      ),
      type: 'video',
      category: 'movie',
      artwork: 'classics',
      order: 10,
      applications: ['vandorelub'],
      available: false,
    }),
    // An album whose long description says no more than its title.
    catalog('catalog_music_rain', {
      title: texts('Deszczowe piosenki', 'Rain songs', 'Дощові пісні'),
      description: texts('Piosenki na deszczowy dzień.', 'Songs for a rainy day.', 'Пісні на дощовий день.'),
      longDescription: texts('Deszczowe piosenki', 'Rain songs', 'Дощові пісні'),
      type: 'audio',
      category: 'music',
      artwork: 'lullabies',
      order: 13,
      backgroundColor: 'E0F2F1',
    }),
    // A container of a further container and of an album that is not available.
    catalog('catalog_music_shelf', {
      title: texts('Półka z muzyką', 'Music shelf', 'Музична полиця'),
      description: texts(
        'Pudełko i album na później.',
        'A box and an album for later.',
        'Скринька й альбом на потім.',
      ),
      type: 'catalog',
      category: 'music',
      artwork: 'collection',
      order: 14,
      backgroundColor: 'F1F8E9',
    }),
    catalog('catalog_music_box', {
      title: texts('Pozytywka', 'Music box', 'Музична скринька'),
      description: texts(
        'Album dzwonków w środku.',
        'An album of bells inside.',
        'Усередині альбом дзвіночків.',
      ),
      type: 'catalog',
      category: 'music',
      artwork: 'collection',
      order: 15,
      parents: { catalog_music_shelf: 0 },
    }),
    catalog('catalog_music_soon', {
      title: texts('Wkrótce', 'Coming later', 'Згодом'),
      description: texts(
        'Ten album jeszcze nie gra.',
        'This album does not play yet.',
        'Цей альбом ще не грає.',
      ),
      type: 'audio',
      category: 'music',
      artwork: 'music',
      order: 16,
      parents: { catalog_music_shelf: 1 },
      available: false,
    }),
    catalog('catalog_music_bells', {
      title: texts('Dzwonki', 'Bells', 'Дзвіночки'),
      description: texts('Dźwięczne melodie.', 'Ringing melodies.', 'Дзвінкі мелодії.'),
      type: 'audio',
      category: 'music',
      artwork: 'music',
      order: 17,
      parents: { catalog_music_box: 0 },
    }),

    // An album of three short songs, and a default-edition album that is not available.
    catalog('catalog_music_playtime', {
      title: texts('Zabawa', 'Playtime', 'Забава'),
      description: texts(
        'Trzy krótkie piosenki do zabawy.',
        'Three short songs to play along.',
        'Три короткі пісні для гри.',
      ),
      type: 'audio',
      category: 'music',
      artwork: 'playtime',
      order: 11,
    }),
    catalog('catalog_stories_winter', {
      title: texts('Zimowe opowieści', 'Winter stories', 'Зимові історії'),
      description: texts('Już wkrótce.', 'Coming soon.', 'Незабаром.'),
      type: 'audio',
      category: 'stories',
      artwork: 'stories_winter',
      order: 12,
      applications: ['vandorel'],
      available: false,
    }),

    // Kinds that only the scanned list shows, and one that nothing lists.
    catalog('catalog_playlist_picks', {
      title: texts('Wybrane piosenki', 'Picked songs', 'Вибрані пісні'),
      description: texts('Lista z pudełka.', 'The list from the box.', 'Список із коробки.'),
      type: 'playlist',
      category: 'picks',
      artwork: 'music',
      order: 13,
    }),
    catalog('catalog_board_game', {
      title: texts('Gra planszowa', 'Board game', 'Настільна гра'),
      description: texts('Dodatek do gry.', 'A game extra.', 'Доповнення до гри.'),
      type: 'game',
      category: 'games',
      artwork: 'education',
      order: 14,
    }),
    catalog('catalog_hidden', {
      title: texts('Ukryty album', 'Hidden album', 'Прихований альбом'),
      description: texts('Nieopublikowany.', 'Not published.', 'Не опубліковано.'),
      type: 'audio',
      category: 'hidden',
      artwork: 'music',
      order: 15,
      published: false,
    }),

    // Files: audio with and without scan codes, two with lyrics, video, and a document.
    media('file_morning_song', {
      title: texts('Poranna piosenka', 'Morning song', 'Ранкова пісня'),
      description: texts('Na dzień dobry.', 'To say good morning.', 'Щоб сказати доброго ранку.'),
      kind: 'audio',
      medium: 'morning_song',
      artwork: 'music',
      catalogs: { catalog_music_morning: 0 },
      tags: { catalog_music_morning: ['tag_adventure', 'tag_sing_along'] },
      // The label of the test detection model's first class.
      scanCodes: 'product_a',
    }),
    media('file_evening_waltz', {
      title: texts('Wieczorny walc', 'Evening waltz', 'Вечірній вальс'),
      description: texts('Walc na trzy.', 'A waltz in three.', 'Вальс на три.'),
      kind: 'audio',
      medium: 'evening_waltz',
      artwork: 'music',
      catalogs: { catalog_music_morning: 1, catalog_music_lullabies: 1 },
      tags: { catalog_music_morning: ['tag_sing_along'], catalog_music_lullabies: ['tag_night'] },
    }),
    media('file_little_march', {
      title: texts('Mały marsz', 'Little march', 'Маленький марш'),
      description: texts('Maszerujemy!', 'Off we march!', 'Марш вперед!'),
      kind: 'audio',
      medium: 'little_march',
      artwork: 'music',
      catalogs: { catalog_music_morning: 2 },
      available: false,
    }),
    media('file_lullaby', {
      title: texts('Kołysanka', 'Lullaby', 'Колискова'),
      description: texts('Na dobranoc.', 'For good night.', 'На добраніч.'),
      kind: 'audio',
      medium: 'lullaby',
      artwork: 'lullabies',
      catalogs: { catalog_music_lullabies: 0 },
      tags: { catalog_music_lullabies: ['tag_night'] },
      applications: ['vandorel'],
    }),
    media('file_lantern_story', {
      title: texts('Opowieść o latarni', 'The lantern', 'Ліхтар'),
      description: texts('Opowieść na wieczór.', 'A story for the evening.', 'Історія на вечір.'),
      kind: 'audio',
      medium: 'lantern_story',
      artwork: 'stories_evening',
      catalogs: { catalog_stories_evening: 0 },
      tags: { catalog_stories_evening: ['tag_night', 'tag_adventure', 'tag_sing_along'] },
      // Spaces around the first line, an empty line and a closing line break: a story shows the
      // trimmed lines only.
      lyrics: '  The lantern glows by the door,  \n\nand the night is soft and still.\n',
    }),
    media('file_river_story', {
      title: texts('Opowieść o rzece', 'The river', 'Річка'),
      description: texts('Dokąd płynie rzeka?', 'Where does the river go?', 'Куди тече річка?'),
      kind: 'audio',
      medium: 'river_story',
      artwork: 'stories_forest',
      catalogs: { catalog_stories_forest: 0 },
      tags: { catalog_stories_forest: ['tag_adventure'] },
    }),
    media('file_forest_story', {
      title: texts('Opowieść o lesie', 'The forest', 'Ліс'),
      description: texts('Kto mieszka w lesie?', 'Who lives in the forest?', 'Хто живе в лісі?'),
      kind: 'audio',
      medium: 'forest_story',
      artwork: 'stories_forest',
      catalogs: { catalog_stories_forest: 1 },
    }),
    media('file_counting_song', {
      title: texts('Piosenka o liczeniu', 'Counting song', 'Пісня про лічбу'),
      description: texts('Od jednego do ośmiu.', 'From one to eight.', 'Від одного до восьми.'),
      kind: 'audio',
      medium: 'counting_song',
      artwork: 'education',
      catalogs: { catalog_education_numbers: 0 },
      tags: { catalog_education_numbers: ['tag_learning', 'tag_sing_along'] },
      lyrics:
        'One, two, three, four,\nfive, six, seven, eight!\nCount them once again,\nand we will all be great.',
      scanCodes: 'VND-EDU-0001-01',
    }),
    media('file_scales', {
      title: texts('Gama w górę i w dół', 'Scales up and down', 'Гама вгору і вниз'),
      description: texts('Ćwiczenie słuchu.', 'An ear exercise.', 'Вправа для слуху.'),
      kind: 'audio',
      medium: 'scales',
      artwork: 'education',
      catalogs: { catalog_education_numbers: 1 },
      tags: { catalog_education_numbers: ['tag_learning'] },
      scanCodes: 'VND-EDU-0001-02 VND-EDU-0001-03',
    }),
    media('file_playtime_clap', {
      title: texts('Klaskanie', 'Clapping', 'Плескання'),
      description: texts('Klaszczemy w rytm.', 'Clap to the beat.', 'Плескаємо в ритм.'),
      kind: 'audio',
      medium: 'playtime_clap',
      artwork: 'playtime',
      catalogs: { catalog_music_playtime: 0 },
    }),
    media('file_playtime_hop', {
      title: texts('Podskoki', 'Hopping', 'Стрибки'),
      description: texts('Hop, hop, hop!', 'Hop, hop, hop!', 'Гоп, гоп, гоп!'),
      kind: 'audio',
      medium: 'playtime_hop',
      artwork: 'playtime',
      catalogs: { catalog_music_playtime: 1 },
    }),
    media('file_playtime_spin', {
      title: texts('Kręcioła', 'Spinning', 'Крутіння'),
      description: texts('Kręcimy się w kółko.', 'Round and round we go.', 'Крутимося по колу.'),
      kind: 'audio',
      medium: 'playtime_spin',
      artwork: 'playtime',
      catalogs: { catalog_music_playtime: 2 },
    }),
    media('file_bouncing_ball', {
      title: texts('Skacząca piłka', 'Bouncing ball', 'Стрибучий мʼяч'),
      description: texts(
        'Piłka skacze po ekranie.',
        'A ball bounces across the screen.',
        "М'яч стрибає екраном.",
      ),
      kind: 'video',
      medium: 'bouncing_ball',
      artwork: 'animation',
      catalogs: { catalog_animation_bouncing: 0 },
      tags: { catalog_animation_bouncing: ['tag_adventure'] },
    }),
    media('file_shapes_lesson', {
      title: texts('Lekcja o kwadratach', 'A lesson about squares', 'Урок про квадрати'),
      description: texts(
        'Czerwony kwadrat w szachownicy.',
        'A red square on a chessboard.',
        'Червоний квадрат на шахівниці.',
      ),
      kind: 'video',
      medium: 'shapes_lesson',
      artwork: 'teaching',
      catalogs: { catalog_teaching_shapes: 0 },
      tags: { catalog_teaching_shapes: ['tag_learning'] },
    }),
    media('file_sunrise', {
      title: texts('Wschód słońca', 'Sunrise', 'Схід сонця'),
      description: texts(
        'Słońce wschodzi nad horyzontem.',
        'The sun rises over the horizon.',
        'Сонце сходить над обрієм.',
      ),
      kind: 'video',
      medium: 'sunrise',
      artwork: 'movie',
      catalogs: { catalog_movie_sunrise: 0, catalog_movie_classics: 0 },
    }),
    media('file_rain_song', {
      title: texts('Kap, kap', 'Drip, drop', 'Кап, кап'),
      description: texts('Krople na szybie.', 'Drops on the window.', 'Краплі на вікні.'),
      kind: 'audio',
      medium: 'scales',
      artwork: 'lullabies',
      catalogs: { catalog_music_rain: 0 },
      tags: { catalog_music_rain: ['tag_sing_along'] },
    }),
    media('file_bells_song', {
      title: texts('Dzwoneczki', 'Little bells', 'Дзвоники'),
      description: texts('Dzyń, dzyń!', 'Ding, ding!', 'Дзень, дзень!'),
      kind: 'audio',
      medium: 'little_march',
      artwork: 'music',
      catalogs: { catalog_music_bells: 0 },
    }),
    {
      collection: 'files',
      id: 'file_guide',
      fields: {
        title: texts('Przewodnik', 'Guide', 'Посібник'),
        description: texts(
          'Jak korzystać z aplikacji.',
          'How to use the app.',
          'Як користуватися застосунком.',
        ),
        documents: [
          {
            path: guidePath,
            active: true,
            type: 'application/pdf',
            size: sizeOf(guidePath),
            order: 0,
            link: mediaUrl(guidePath),
            createdAt: published,
          },
        ],
        images: [image('education')],
        catalogs: { catalog_education_numbers: 2 },
        tags: {},
        type: 'document',
        languages,
        minVersion: 0,
        isAvailable: true,
        isPublished: true,
        applications: bothEditions,
      },
    },

    tag(
      'tag_night',
      texts('Na dobranoc', 'Good night', 'На добраніч'),
      texts('Spokojne dźwięki na wieczór.', 'Calm sounds for the evening.', 'Спокійні звуки на вечір.'),
      'tag_night',
      1,
      '3949AB',
    ),
    tag(
      'tag_adventure',
      texts('Przygoda', 'Adventure', 'Пригода'),
      texts('Dla małych odkrywców.', 'For little explorers.', 'Для маленьких дослідників.'),
      'tag_adventure',
      2,
      'FF8A65',
    ),
    tag(
      'tag_learning',
      texts('Nauka', 'Learning', 'Навчання'),
      texts('Uczymy się przez zabawę.', 'Learning through play.', 'Навчаємося граючись.'),
      'tag_learning',
      3,
      '80DEEA',
    ),
    // Announced but not open yet: listed, not available.
    tag(
      'tag_winter',
      texts('Zima', 'Winter', 'Зима'),
      texts('Wkrótce.', 'Coming soon.', 'Незабаром.'),
      'tag_winter',
      4,
      '90CAF9',
      false,
    ),
    // Five published files; none at all; no image colour of its own.
    tag(
      'tag_sing_along',
      texts('Śpiewamy razem', 'Sing along', 'Співаймо разом'),
      texts('Piosenki do wspólnego śpiewania.', 'Songs to sing together.', 'Пісні, щоб співати разом.'),
      'tag_adventure',
      5,
      'FFD54F',
    ),
    tag(
      'tag_holidays',
      texts('Wakacje', 'Holidays', 'Канікули'),
      texts('Już wkrótce.', 'Coming soon.', 'Незабаром.'),
      'tag_night',
      6,
      'AED581',
    ),
    tag(
      'tag_colours',
      texts('Kolory', 'Colours', 'Кольори'),
      texts('Wszystkie kolory świata.', 'All the colours of the world.', 'Усі кольори світу.'),
      'tag_learning',
      7,
      null,
    ),

    // News: two current ones, one that ended, one that has not begun, one unpublished.
    {
      collection: 'news',
      id: 'news_new_album',
      fields: {
        name: 'New album',
        type: 'catalog',
        catalog: 'catalog_education_numbers',
        title: texts('Nowy album!', 'A new album!', 'Новий альбом!'),
        description: texts(
          'Liczymy razem: posłuchaj już dziś.',
          'Counting together: listen today.',
          'Рахуємо разом: слухайте вже сьогодні.',
        ),
        textColor: '1A237E',
        backgroundColor: 'FFF59D',
        images: [image('news')],
        order: 1,
        ...always,
        isPublished: true,
        applications: bothEditions,
      },
    },
    {
      collection: 'news',
      id: 'news_website',
      fields: {
        name: 'Website',
        type: 'url',
        url: 'https://vandorel-project.example/',
        title: texts('Odwiedź naszą stronę', 'Visit our website', 'Відвідайте наш сайт'),
        description: texts('Więcej o Vandorel.', 'More about Vandorel.', 'Більше про Vandorel.'),
        textColor: 'FFFFFF',
        backgroundColor: '00838F',
        images: [image('news')],
        order: 2,
        ...always,
        isPublished: true,
        applications: bothEditions,
      },
    },
    {
      collection: 'news',
      id: 'news_missing_catalog',
      fields: {
        name: 'Missing catalog',
        type: 'catalog',
        catalog: 'catalog_not_stored',
        title: texts('Album w drodze', 'An album on its way', 'Альбом у дорозі'),
        description: texts(
          'Tego albumu jeszcze nie ma.',
          'This album is not here yet.',
          'Цього альбому ще немає.',
        ),
        textColor: '3E2723',
        backgroundColor: 'FFCCBC',
        images: [image('news')],
        order: 5,
        ...always,
        isPublished: true,
        applications: bothEditions,
      },
    },
    {
      collection: 'news',
      id: 'news_winter_past',
      fields: {
        name: 'Winter',
        type: 'url',
        url: 'https://vandorel-project.example/winter',
        title: texts('Zimowe nowości', 'Winter news', 'Зимові новини'),
        description: texts('Ta wiadomość już minęła.', 'This item has ended.', 'Ця новина вже минула.'),
        textColor: '000000',
        backgroundColor: 'E3F2FD',
        images: [image('news')],
        order: 3,
        ...expired,
        isPublished: true,
        applications: bothEditions,
      },
    },
    {
      collection: 'news',
      id: 'news_future',
      fields: {
        name: 'Future',
        type: 'catalog',
        catalog: 'catalog_movie_sunrise',
        title: texts('Już wkrótce', 'Coming soon', 'Незабаром'),
        description: texts(
          'Ta wiadomość jeszcze się nie zaczęła.',
          'This item has not begun yet.',
          'Ця новина ще не почалася.',
        ),
        images: [image('news')],
        order: 0,
        ...upcoming,
        isPublished: true,
        applications: bothEditions,
      },
    },
    {
      collection: 'news',
      id: 'news_draft',
      fields: {
        name: 'Draft',
        type: 'url',
        url: 'https://vandorel-project.example/draft',
        title: texts('Szkic', 'Draft', 'Чернетка'),
        description: texts('Nieopublikowana.', 'Not published.', 'Не опубліковано.'),
        images: [],
        order: 4,
        ...always,
        isPublished: false,
        applications: bothEditions,
      },
    },

    // Events: one of each kind in its window (the highest order is shown), two outside.
    {
      collection: 'events',
      id: 'event_promotion',
      fields: {
        type: 'promotion',
        size: 'big',
        title: texts('Promocja', 'Special offer', 'Акція'),
        description: texts('Nowe albumy co tydzień.', 'New albums every week.', 'Нові альбоми щотижня.'),
        order: 3,
        textColor: 'FFFFFF',
        backgroundColor: '6A1B9A',
        images: [image('event')],
        ...always,
        isPublished: true,
        params: { link: 'https://vandorel-project.example/offer', linkType: 'url' },
        applications: bothEditions,
      },
    },
    {
      collection: 'events',
      id: 'event_article',
      fields: {
        type: 'article',
        size: 'small',
        title: texts('Jak słuchać razem', 'Listening together', 'Слухаємо разом'),
        description: texts(
          'Kilka porad dla rodziców.',
          'A few tips for parents.',
          'Кілька порад для батьків.',
        ),
        order: 2,
        textColor: '000000',
        backgroundColor: 'FFFFFF',
        images: [image('event')],
        ...always,
        isPublished: true,
        params: {
          text: {
            pl: JSON.stringify([
              { insert: 'Słuchajcie razem\n', attributes: { header: 2 } },
              { insert: 'Wybierzcie album i usiądźcie wygodnie.\n' },
            ]),
            en: JSON.stringify([
              { insert: 'Listen together\n', attributes: { header: 2 } },
              { insert: 'Pick an album and sit back.\n' },
            ]),
            uk: JSON.stringify([
              { insert: 'Слухайте разом\n', attributes: { header: 2 } },
              { insert: 'Оберіть альбом і влаштовуйтеся зручно.\n' },
            ]),
          },
        },
        applications: bothEditions,
      },
    },
    {
      collection: 'events',
      id: 'event_file',
      fields: {
        type: 'file',
        size: 'small',
        title: texts('Posłuchaj', 'Listen now', 'Послухайте'),
        order: 1,
        textColor: '000000',
        backgroundColor: 'FFF8E1',
        images: [image('music')],
        ...always,
        isPublished: true,
        params: { file: 'file_morning_song', playerView: 'large' },
        applications: bothEditions,
      },
    },
    {
      collection: 'events',
      id: 'event_article_plain',
      fields: {
        type: 'article',
        size: 'small',
        title: texts('Porady na wieczór', 'Evening tips', 'Поради на вечір'),
        description: texts('Bez ekranu przed snem.', 'No screens before bed.', 'Без екранів перед сном.'),
        order: 0,
        textColor: '1B5E20',
        backgroundColor: 'E8F5E9',
        ...always,
        isPublished: true,
        params: {
          text: {
            pl: JSON.stringify([
              { insert: 'Przed snem ' },
              { insert: 'wyłączcie ekrany', attributes: { bold: true } },
              { insert: ' i posłuchajcie bajki. Więcej na ' },
              {
                insert: 'vandorel-project.example',
                attributes: { link: 'https://vandorel-project.example/tips' },
              },
              { insert: '\n' },
            ]),
            en: JSON.stringify([
              { insert: 'Before bed, ' },
              { insert: 'turn the screens off', attributes: { bold: true } },
              { insert: ' and listen to a story. More at ' },
              {
                insert: 'vandorel-project.example',
                attributes: { link: 'https://vandorel-project.example/tips' },
              },
              { insert: '\n' },
            ]),
            uk: JSON.stringify([
              { insert: 'Перед сном ' },
              { insert: 'вимкніть екрани', attributes: { bold: true } },
              { insert: ' і послухайте казку. Більше на ' },
              {
                insert: 'vandorel-project.example',
                attributes: { link: 'https://vandorel-project.example/tips' },
              },
              { insert: '\n' },
            ]),
          },
        },
        applications: bothEditions,
      },
    },
    {
      collection: 'events',
      id: 'event_promotion_deeplink',
      fields: {
        type: 'promotion',
        size: 'big',
        title: texts('Nowe opowieści', 'New stories', 'Нові історії'),
        description: texts(
          'Posłuchaj opowieści na wieczór.',
          'Listen to the evening stories.',
          'Послухайте вечірні історії.',
        ),
        order: -1,
        textColor: 'FFFFFF',
        backgroundColor: '00695C',
        images: [image('event')],
        ...always,
        isPublished: true,
        params: { link: '/audio/stories', linkType: 'deeplink' },
        applications: bothEditions,
      },
    },
    {
      collection: 'events',
      id: 'event_past',
      fields: {
        type: 'promotion',
        size: 'big',
        title: texts('Stara promocja', 'Old offer', 'Стара акція'),
        description: texts('Już się skończyła.', 'It has ended.', 'Вже закінчилася.'),
        order: 9,
        textColor: 'FFFFFF',
        backgroundColor: '37474F',
        images: [image('event')],
        ...expired,
        isPublished: true,
        params: { link: 'https://vandorel-project.example/old', linkType: 'url' },
        applications: bothEditions,
      },
    },
    {
      collection: 'events',
      id: 'event_upcoming',
      fields: {
        type: 'article',
        size: 'small',
        title: texts('Wkrótce', 'Soon', 'Незабаром'),
        order: 8,
        textColor: '000000',
        backgroundColor: 'FFFFFF',
        ...upcoming,
        isPublished: true,
        applications: bothEditions,
      },
    },

    {
      collection: 'settings_dashboard',
      id: 'settings_dashboard',
      fields: {
        sections: [
          { type: 'user', label: 'Greeting', params: {} },
          { type: 'banner', label: 'Banners', params: {} },
          { type: 'event', label: 'Events', params: {} },
          { type: 'catalog_list', label: 'Music', params: { category: 'music', type: 'audio' } },
          {
            type: 'tag',
            label: 'Tags',
            params: { '1': 'tag_night', '2': 'tag_adventure', '3': 'tag_learning' },
          },
          { type: 'catalog_list', label: 'Stories', params: { category: 'stories', type: 'audio' } },
          {
            type: 'tv',
            label: 'TV',
            params: {
              type: 'video',
              images: [image('tv')],
              files: [{ link: mediaUrl('video/tv_loop.mp4') }],
              link: 'https://vandorel-project.example/video/animation/catalog_animation_bouncing',
              linkType: 'deeplink',
            },
          },
          { type: 'playlist_list', label: 'Playlists', params: {} },
          { type: 'my_products', label: 'My products', params: {} },
          { type: 'catalog_list', label: 'Animation', params: { category: 'animation', type: 'video' } },
          { type: 'catalog_list', label: 'Education', params: { category: 'education', type: 'audio' } },
        ],
      },
    },
  ];
}
