// The exercise catalogue the local stack starts with. Each entry is
// [name, kind, description, instructions]; the kind fixes what a set records
// and the planned values. Pictures are per body area (see images below).

export type Measurement = 'reps' | 'weight' | 'time' | 'distance' | 'sets';

/**
 * Both builders below, strength() and the mapping over other, must fill in every field, because
 * none is optional: a value that does not apply is null, not left out. In the rows built here,
 * reps, sets, time and distance hold a number exactly when the measurement of that name is in
 * measurements, and null otherwise. The type cannot express that link, so it has to be kept by
 * hand when a kind or a builder changes. Weight is the exception: it can be measured, but there is
 * no field for a planned weight.
 */
export interface CatalogueRow {
  /**
   * Copied unchanged from the first element of the tuple, with words joined by hyphens instead of
   * spaces, as in 'Cross-Body-Hammer-Curl'. The builders do not compare names, so using the same
   * name in two lists yields two separate rows, possibly with different areas and pictures. Search
   * all six lists before adding an entry; close variants such as 'Cable-Curl' and
   * 'Bayesian-Cable-Curl' are told apart by their name alone.
   */
  name: string;
  /**
   * Rows from the five body-area lists get 'strength' from strength(), whatever their kind, so a
   * plank is 'strength' as much as a squat. The entries in other name their type themselves. There
   * it also affects a number: a timed 'cardio' entry is planned at 600, while a timed entry of
   * another type gets 30. Stretching and mobility are treated alike by that rule.
   */
  type: 'strength' | 'cardio' | 'stretching' | 'mobility';
  /**
   * One of 'arms', 'legs', 'back', 'core' or 'chest' in the present data, but typed as a plain
   * string, so a misspelt area compiles and simply becomes a new value. For strength rows it
   * equals image. For the cardio rows it differs: 'Rowing-Machine' has the area 'back' and the
   * picture 'cardio', so neither field can be derived from the other across the whole catalogue.
   */
  bodyArea: string;
  /** File name (without extension) of the area's picture under exercise-images. */
  image: string;
  /**
   * Names what a set records, in the order the source lists it, for example reps, weight, sets for
   * a barbell exercise. Each row holds an array that no other row holds: strength() copies the one
   * in KINDS, and each entry in other brings its own literal. Changing one row's list therefore
   * leaves the other rows alone. Keep that property if the builders are rewritten, because the
   * type is a mutable array and would not stop a shared one from being altered.
   */
  measurements: Measurement[];
  /**
   * One or two sentences on what the exercise is and trains, passed through without any trimming
   * or formatting. The source strings use single quotes, so an apostrophe in the text has to be
   * escaped, as in arm\'s length; an unescaped one ends the string early and breaks the module.
   */
  description: string;
  /**
   * Tells the user how to do the movement. Where the text refers to the planned amount it does so
   * without a figure: 'Dead-Hang' says to hold for the time and 'Farmer-Walk' says to walk for the
   * distance. That is why the planned 30 or 20 can be changed in KINDS without editing these
   * texts. Keep new entries free of such figures, or the text and the planned value can drift
   * apart.
   */
  instructions: string;
  /**
   * Planned repetitions per set: 10 for kind W, 12 for kind B, and 10 for an entry in other that
   * measures reps, such as 'Cat-Cow'. It is null for exercises counted by time or distance. The
   * row has no notion of sides, so for a one-leg exercise like 'Pistol-Squat' it is still the
   * plain 12.
   */
  reps: number | null;
  /**
   * Always 3 for rows built by strength(), since each kind plans three sets and lists 'sets' as a
   * measurement. Always null for rows built from other, whatever their measurements say. Code that
   * multiplies a plan by its sets must therefore handle null: 'Hamstring-Stretch' has a time of 30
   * and no set count at all.
   */
  sets: number | null;
  /**
   * Planned duration: 30 for the timed kinds T and TW, 600 for timed cardio, and 30 for timed
   * stretching. It is null when time is not measured, so 'Sled-Push' has a distance but no time.
   * The row carries no unit, and the same bare number is used for a short hold and a long run, so
   * every reader has to assume one unit for both.
   */
  time: number | null;
  /**
   * Planned distance: 20 for the kinds D and DB, and 1000 for an entry in other that measures
   * distance, which gives 'Treadmill-Run' and 'Rowing-Machine' their value. Being cardio is not
   * enough to get one: 'Jump-Rope' measures only time, so its distance is null. As with time, the
   * unit is not part of the row and has to be the same for both sources.
   */
  distance: number | null;
}

/**
 * W: loaded sets of repetitions. B: body-weight repetitions.
 * T: a timed hold. TW: a loaded timed hold or carry. D: a loaded push, pull or walk over a distance.
 * DB: a body-weight distance.
 */
type Kind = 'W' | 'B' | 'T' | 'TW' | 'D' | 'DB';
/**
 * The labels only document the positions; strength() takes the tuple apart by order. A wrong kind
 * is caught by the type checker, but name, description and instructions are all strings, so
 * swapping the last two compiles and puts each text in the other's field. An entry has no place
 * for its body area, its picture or its own planned numbers: the first two come from the list it
 * stands in, the numbers from its kind.
 */
type Entry = [name: string, kind: Kind, description: string, instructions: string];

/**
 * The single source of planned values for all five strength lists. Raising reps under W from 10 to
 * 8 or 12 changes every W row the next time the module loads, but not the entries in other, whose
 * defaults are set in CATALOGUE. Record demands a row here for each letter of Kind, and Pick
 * demands all five fields, so a new kind does not type-check until it is complete. T and TW differ
 * only in recording weight, as do D and DB; W and B also differ in reps, 10 against 12.
 */
const KINDS: Record<Kind, Pick<CatalogueRow, 'measurements' | 'reps' | 'sets' | 'time' | 'distance'>> = {
  W: { measurements: ['reps', 'weight', 'sets'], reps: 10, sets: 3, time: null, distance: null },
  B: { measurements: ['reps', 'sets'], reps: 12, sets: 3, time: null, distance: null },
  T: { measurements: ['time', 'sets'], reps: null, sets: 3, time: 30, distance: null },
  TW: { measurements: ['time', 'weight', 'sets'], reps: null, sets: 3, time: 30, distance: null },
  D: { measurements: ['distance', 'weight', 'sets'], reps: null, sets: 3, time: null, distance: 20 },
  DB: { measurements: ['distance', 'sets'], reps: null, sets: 3, time: null, distance: 20 },
};

/**
 * Standing in this list is what gives an entry the area and picture 'arms', so moving a line to
 * another list changes both. Only W, B and TW occur here. The kind follows how the exercise is
 * recorded, not how its name sounds: 'Bench-Dip' is B and gets 12 repetitions without weight,
 * while 'Parallel-Bar-Dip' is W and gets 10 with weight, because load can be added. 'Farmer-Hold'
 * is TW, so it records time, weight and sets, with 30 and 3 planned.
 */
const arms: Entry[] = [
  ['Barbell-Curl', 'W', 'The basic mass builder for the biceps, done standing with a straight bar.', 'Stand tall with the bar at arm\'s length, palms forward. Curl it to your shoulders without swinging, then lower it under control.'],
  ['Dumbbell-Curl', 'W', 'A free-weight curl that lets each arm work through its own natural path.', 'Hold a dumbbell in each hand at your sides. Curl both up while turning the palms up, squeeze, and lower slowly.'],
  ['Incline-Dumbbell-Curl', 'W', 'Lying back on an incline stretches the long head of the biceps at the bottom of each rep.', 'Sit back on a bench set to about 45 degrees with the arms hanging. Curl the weights up without moving the elbows forward.'],
  ['Hammer-Curl', 'W', 'A neutral-grip curl that trains the brachialis and the forearm along with the biceps.', 'Hold the dumbbells with palms facing each other. Curl them up keeping that grip, pause at the top, lower slowly.'],
  ['Cross-Body-Hammer-Curl', 'W', 'A hammer curl brought across the chest, which keeps tension on the outer arm.', 'With a neutral grip, curl one dumbbell up and across towards the opposite shoulder. Lower it and switch arms.'],
  ['Preacher-Curl', 'W', 'The preacher pad fixes the upper arm so the biceps cannot cheat with the shoulders.', 'Rest the backs of your arms on the pad. Curl the bar up until the forearms are vertical, then lower almost to straight.'],
  ['Concentration-Curl', 'W', 'A seated one-arm curl with the elbow braced on the thigh for a strict contraction.', 'Sit with the elbow against the inside of your thigh. Curl the dumbbell to the shoulder, squeeze hard, and lower slowly.'],
  ['Cable-Curl', 'W', 'A curl on the low pulley that keeps the load on the biceps through the whole range.', 'Face the low pulley with a straight bar. Keep the elbows at your sides and curl the bar up to the chest.'],
  ['EZ-Bar-Curl', 'W', 'The angled grip of the EZ bar is kinder to the wrists than a straight bar.', 'Hold the bar on its inner bends. Curl it up with the elbows fixed at your sides, then lower under control.'],
  ['Spider-Curl', 'W', 'Done chest-down on an incline bench, with the arms hanging straight below the shoulders.', 'Lie face down on an incline bench. Let the arms hang, then curl the weights up and squeeze at the top.'],
  ['Reverse-Barbell-Curl', 'W', 'An overhand curl that builds the forearms and the brachialis.', 'Hold the bar with palms down, shoulder-width apart. Curl it up keeping the wrists straight, lower slowly.'],
  ['Zottman-Curl', 'W', 'Up with the palms up, down with the palms down: biceps and forearms in one move.', 'Curl the dumbbells up with palms up, turn the palms down at the top, and lower them slowly in that grip.'],
  ['Drag-Curl', 'W', 'The bar travels close to the body while the elbows move back, focusing the biceps.', 'Hold the bar at your thighs. Pull it up along your body while the elbows travel back, then lower it the same way.'],
  ['Bayesian-Cable-Curl', 'W', 'A one-arm cable curl facing away from the pulley, loading the biceps in a long stretch.', 'Stand facing away from a low pulley with the arm behind you. Curl the handle forward and up, then return slowly.'],
  ['Close-Grip-Bench-Press', 'W', 'A bench press with the hands close together that shifts the work to the triceps.', 'Lie on the bench and grip the bar just inside shoulder width. Lower it to the lower chest with elbows tucked, press up.'],
  ['Skull-Crusher', 'W', 'A lying triceps extension with an EZ bar, lowered towards the forehead.', 'Lie on a bench with the bar over your shoulders. Bend only at the elbows to lower it above the head, then extend.'],
  ['Overhead-Dumbbell-Extension', 'W', 'Both hands hold one dumbbell overhead to stretch and train the long head of the triceps.', 'Hold a dumbbell overhead with both hands. Lower it behind your head by bending the elbows, then press it back up.'],
  ['Cable-Triceps-Pushdown', 'W', 'A staple triceps isolation move on the high pulley with a straight bar.', 'Grip the bar at chest height with elbows at your sides. Push it down until the arms are straight, then let it rise.'],
  ['Rope-Triceps-Pushdown', 'W', 'A pushdown with a rope that lets the hands split apart at the bottom.', 'Hold the rope with elbows fixed. Push down and spread the ends apart at the bottom, then return slowly.'],
  ['Triceps-Kickback', 'W', 'A bent-over extension that trains the triceps hardest with the arm straight behind you.', 'Hinge forward with the upper arm along your side. Straighten the elbow to kick the dumbbell back, then bend it again.'],
  ['Bench-Dip', 'B', 'A body-weight triceps exercise using a bench behind you.', 'Place your hands on a bench behind you, legs out front. Bend the elbows to lower your hips, then press back up.'],
  ['Parallel-Bar-Dip', 'W', 'An upright dip on parallel bars that loads the triceps heavily; add weight when it gets easy.', 'Support yourself on the bars with the body upright. Lower until the upper arms are level, then press up to straight arms.'],
  ['Diamond-Push-Up', 'B', 'A push-up with the hands together under the chest, aimed at the triceps.', 'Form a diamond with your thumbs and index fingers under the chest. Lower with elbows close to the body and push up.'],
  ['Overhead-Cable-Triceps-Extension', 'W', 'A cable extension facing away from the pulley, working the triceps in a stretched position.', 'Face away from the pulley with the rope behind your head. Extend the arms forward and up, then bend back slowly.'],
  ['JM-Press', 'W', 'A cross between a close-grip press and a skull crusher for heavy triceps work.', 'Lower the bar from over the shoulders towards the chin by bending the elbows forward, then press it back up.'],
  ['Tate-Press', 'W', 'A lying dumbbell extension with the elbows flared that trains the triceps near lockout.', 'Lie with dumbbells over the chest, ends touching. Bend the elbows outwards to lower the ends to the chest, then extend.'],
  ['Wrist-Curl', 'W', 'A seated curl of the wrist alone that builds the forearm flexors and grip.', 'Rest your forearms on your thighs, palms up, wrists past the knees. Curl the wrists up, then lower them fully.'],
  ['Reverse-Wrist-Curl', 'W', 'The palms-down wrist curl for the forearm extensors.', 'Rest your forearms on your thighs, palms down. Raise the backs of the hands as far as you can, then lower slowly.'],
  ['Farmer-Hold', 'TW', 'Standing still with heavy weights in each hand: simple, hard grip and forearm work.', 'Pick up two heavy dumbbells and stand tall with the shoulders back. Hold them at your sides for the whole time.'],
  ['Plate-Pinch-Hold', 'TW', 'Pinching smooth plates together trains the thumb and finger strength.', 'Pinch two plates together, smooth sides out, between thumb and fingers. Hold them at your side for the time.'],
  ['Static-Curl-Hold', 'TW', 'An isometric hold at the middle of a curl that keeps the biceps under tension.', 'Curl the dumbbells until the forearms are level and hold them there without moving for the whole time.'],
  ['Single-Arm-Cable-Kickback', 'W', 'A one-arm triceps kickback on the low pulley with constant tension.', 'Hinge forward holding the low pulley handle. Straighten the arm back, squeeze the triceps, and return slowly.'],
];

/**
 * Uses the kinds W, B, T and D. Moving across the floor does not by itself make an exercise a
 * distance: 'Walking-Lunge' is W and is counted in repetitions, 3 sets of 10, while 'Sled-Push' is
 * D and is planned as 3 sets over 20. 'Wall-Sit' shows the timed case, with 30 planned and no
 * weight recorded; logging a plate on the lap would need TW instead. Body-weight entries such as
 * 'Glute-Bridge' are B, and a loaded version would be a separate W entry.
 */
const legs: Entry[] = [
  ['Back-Squat', 'W', 'The king of leg exercises, with the bar across the upper back.', 'Set the bar on your upper back, feet shoulder-width apart. Sit down and back until the thighs are level, then drive up.'],
  ['Front-Squat', 'W', 'A squat with the bar held on the front of the shoulders, which keeps the torso upright.', 'Rest the bar on the front of the shoulders with the elbows high. Squat down keeping the chest up, then stand.'],
  ['Goblet-Squat', 'W', 'A squat holding one weight at the chest, ideal for learning good depth.', 'Hold a dumbbell or kettlebell at the chest. Squat between your knees with the chest tall, then stand back up.'],
  ['Box-Squat', 'W', 'Sitting back to a box teaches control and power out of the bottom of the squat.', 'Squat back until you sit lightly on a box, keep tension, then drive up through the heels.'],
  ['Bulgarian-Split-Squat', 'W', 'A one-leg squat with the back foot raised on a bench.', 'Place the back foot on a bench behind you. Lower until the front thigh is level, then push up through the front heel.'],
  ['Walking-Lunge', 'W', 'Lunging forward step after step trains the legs and balance together.', 'Step forward into a lunge until the back knee nearly touches the floor, then bring the back foot through to the next step.'],
  ['Reverse-Lunge', 'W', 'A lunge stepping backwards, which is easier on the knees.', 'Step one foot back and lower until both knees are bent at right angles. Push back to standing and alternate legs.'],
  ['Lateral-Lunge', 'W', 'A side lunge that trains the inner thighs and the hips.', 'Step wide to one side and sit into that hip with the other leg straight. Push back to the centre and switch.'],
  ['Romanian-Deadlift', 'W', 'A hip hinge with soft knees that builds the hamstrings and glutes.', 'Hold the bar at your thighs. Push the hips back and slide the bar down the legs until you feel the stretch, then stand.'],
  ['Stiff-Leg-Deadlift', 'W', 'A hinge with nearly straight legs for a long hamstring stretch.', 'With the knees almost straight, hinge at the hips and lower the bar towards the floor with a flat back, then rise.'],
  ['Leg-Press', 'W', 'A machine press that lets you load the legs heavily without a bar on your back.', 'Place your feet shoulder-width on the platform. Lower it until the knees are bent well past 90 degrees, then press.'],
  ['Hack-Squat', 'W', 'A machine squat on an angled sled that focuses the quadriceps.', 'Stand on the sled with your back on the pad. Squat down to full depth with control, then drive back up.'],
  ['Leg-Extension', 'W', 'A machine isolation move for the quadriceps.', 'Sit with the pad on your lower shins. Straighten the legs fully, squeeze, and lower slowly.'],
  ['Lying-Leg-Curl', 'W', 'A machine curl lying face down that isolates the hamstrings.', 'Lie face down with the pad above your heels. Curl it towards the glutes, pause, and lower under control.'],
  ['Seated-Leg-Curl', 'W', 'A seated hamstring curl that trains the muscles in a lengthened position.', 'Sit with the pad behind your lower legs. Curl the pad down and back, then let it return slowly.'],
  ['Standing-Calf-Raise', 'W', 'Raises on the balls of the feet to build the calves.', 'Stand with the balls of your feet on a step. Rise onto the toes as high as you can, then lower the heels below the step.'],
  ['Seated-Calf-Raise', 'W', 'A calf raise with bent knees that targets the soleus.', 'Sit with the pad on your knees and the balls of the feet on the plate. Raise the heels high, then lower fully.'],
  ['Hip-Thrust', 'W', 'A bridge with the shoulders on a bench and a bar on the hips: the best glute builder.', 'Sit with your upper back against a bench and the bar over your hips. Drive the hips up until level, squeeze, lower.'],
  ['Glute-Bridge', 'B', 'A floor bridge that wakes up the glutes and the hamstrings.', 'Lie on your back with knees bent and feet flat. Push through the heels to lift the hips, pause, and lower.'],
  ['Step-Up', 'W', 'Stepping onto a box, one leg at a time, with dumbbells in the hands.', 'Place one foot on a knee-high box. Drive through it to stand on top, then step down and repeat.'],
  ['Sumo-Squat', 'W', 'A wide-stance squat with the toes out that trains the inner thighs and glutes.', 'Stand wide with toes turned out and a weight between the legs. Squat straight down, knees over toes, then stand.'],
  ['Cossack-Squat', 'B', 'A deep side-to-side squat for strength and hip mobility.', 'From a wide stance, sit deep into one leg while the other stays straight with the toes up. Rise and shift sides.'],
  ['Nordic-Hamstring-Curl', 'B', 'A kneeling exercise that loads the hamstrings hard as you lower.', 'Kneel with the ankles held down. Lower your body forward as slowly as you can, catch yourself, and push back up.'],
  ['Single-Leg-Romanian-Deadlift', 'W', 'A one-leg hinge that builds the hamstrings and balance.', 'Stand on one leg holding a dumbbell. Hinge forward as the free leg rises behind you, then return to standing.'],
  ['Wall-Sit', 'T', 'Holding a seated position against a wall burns the quadriceps.', 'Slide down a wall until your thighs are level with the floor. Keep your back flat on the wall and hold.'],
  ['Sled-Push', 'D', 'Driving a loaded sled across the floor builds leg drive and conditioning.', 'Grip the sled handles with a forward lean and straight arms. Drive it forward with short powerful steps.'],
  ['Backward-Sled-Drag', 'D', 'Walking backwards while dragging a sled trains the quadriceps and is easy on the knees.', 'Hold the straps and lean back slightly. Walk backwards with small steps, pushing through the front of the feet.'],
  ['Pistol-Squat', 'B', 'A one-leg squat to full depth with the other leg held out in front.', 'Stand on one leg with the other straight ahead. Squat down as low as you can with control and stand back up.'],
  ['Belt-Squat', 'W', 'A squat with the load hung from a hip belt, sparing the spine.', 'Attach the belt around your hips and stand on the platform. Squat down to depth and drive back up.'],
  ['Smith-Machine-Squat', 'W', 'A squat on a guided bar that lets you focus on the legs.', 'Set the bar on your upper back with the feet slightly forward. Squat down until the thighs are level, then press up.'],
  ['Cable-Pull-Through', 'W', 'A hip hinge with a rope between the legs that trains the glutes and hamstrings.', 'Face away from a low pulley with the rope between your legs. Hinge back, then drive the hips forward to stand tall.'],
  ['Split-Squat-Hold', 'T', 'Holding the bottom of a split squat builds strength and stability in each leg.', 'Step into a split stance and lower until the back knee hovers above the floor. Hold that position.'],
  ['Kettlebell-Swing', 'W', 'An explosive hip hinge that builds the back of the legs and the heart rate.', 'Hike the kettlebell between your legs, then snap the hips forward to swing it to chest height. Let it fall back and repeat.'],
];

/**
 * An exercise belongs to one list and so to one area, even when it trains several.
 * 'Conventional-Deadlift' is filed here and 'Romanian-Deadlift' under legs, and rear-shoulder work
 * such as 'Face-Pull' is here because no list exists for shoulders. 'Pull-Up' and
 * 'Weighted-Pull-Up' are two entries because a kind either records weight or does not: the first
 * is B with 12 repetitions, the second W with 10. 'Farmer-Walk' is D, measured over 20, unlike the
 * timed 'Farmer-Hold' in arms.
 */
const back: Entry[] = [
  ['Conventional-Deadlift', 'W', 'Lifting a loaded bar from the floor: the whole back chain in one movement.', 'Stand with the bar over mid-foot, grip it just outside the legs. Brace, push the floor away and stand tall, then lower.'],
  ['Rack-Pull', 'W', 'A deadlift started from knee height that overloads the upper back and the lockout.', 'Set the bar on the rack pins at knee height. Grip it, brace, and pull until you stand tall, then lower to the pins.'],
  ['Pull-Up', 'B', 'Pulling your own body up to a bar with an overhand grip.', 'Hang from the bar with hands a little wider than the shoulders. Pull until the chin clears the bar, lower fully.'],
  ['Chin-Up', 'B', 'A pull-up with palms facing you, which brings in more biceps.', 'Hang with an underhand grip at shoulder width. Pull your chest to the bar, then lower to straight arms.'],
  ['Weighted-Pull-Up', 'W', 'A pull-up with extra weight on a belt, for those who can do many.', 'Hang a plate from a dip belt. Pull up until the chin passes the bar, then lower under control.'],
  ['Lat-Pulldown', 'W', 'A cable pull to the chest that builds the width of the back.', 'Sit under the bar with a wide grip. Pull it to the upper chest with the chest lifted, then let it rise slowly.'],
  ['Close-Grip-Lat-Pulldown', 'W', 'A pulldown with a narrow handle that lets the elbows travel further back.', 'Hold the V handle and lean back slightly. Pull it to the upper chest, squeeze, and return to full stretch.'],
  ['Straight-Arm-Pulldown', 'W', 'A pulldown with straight arms that isolates the lats.', 'Face the high pulley with straight arms on the bar. Sweep it down to your thighs, then let it rise to eye level.'],
  ['Barbell-Row', 'W', 'A bent-over row that builds the thickness of the back.', 'Hinge forward with a flat back, bar hanging. Row it to the lower ribs, squeeze the shoulder blades, lower.'],
  ['Pendlay-Row', 'W', 'A strict row from a dead stop on the floor on every rep.', 'With the torso level with the floor, pull the bar from the floor to the lower chest explosively, return it to the floor.'],
  ['One-Arm-Dumbbell-Row', 'W', 'A supported one-arm row that lets each side work alone.', 'Brace one hand and knee on a bench. Row the dumbbell to your hip, pause, and lower to a full stretch.'],
  ['Chest-Supported-Row', 'W', 'A row lying face down on an incline bench, so the lower back rests.', 'Lie chest-down on an incline bench with dumbbells hanging. Row them up, squeeze the shoulder blades, lower.'],
  ['Seated-Cable-Row', 'W', 'A seated row on the low pulley for the middle of the back.', 'Sit tall with the feet on the plate. Pull the handle to your stomach, squeeze, and let the arms stretch forward.'],
  ['T-Bar-Row', 'W', 'A row with one end of a bar anchored, allowing heavy loads with a neutral grip.', 'Straddle the bar and hinge forward. Row the handle to your chest, keep the back flat, lower under control.'],
  ['Meadows-Row', 'W', 'A one-arm landmine row standing side-on to the bar.', 'Stand side-on to the end of a landmine bar, staggered stance. Row the end up to your hip, then lower.'],
  ['Inverted-Row', 'B', 'A body-weight row under a bar set at hip height.', 'Hang under a bar with a straight body and heels on the floor. Pull your chest to the bar, then lower.'],
  ['Face-Pull', 'W', 'A rope pull to the face that trains the rear shoulders and upper back.', 'Set the rope at face height. Pull it towards your eyes, spreading the ends and turning the hands back, then return.'],
  ['Reverse-Dumbbell-Fly', 'W', 'A bent-over fly for the rear shoulders and the muscles between the shoulder blades.', 'Hinge forward with light dumbbells hanging. Raise them out to the sides with soft elbows, then lower slowly.'],
  ['Barbell-Shrug', 'W', 'Shrugging a heavy bar builds the upper trapezius.', 'Hold the bar at arm\'s length. Lift the shoulders straight up to the ears, hold briefly, and lower.'],
  ['Dumbbell-Shrug', 'W', 'A shrug with dumbbells at your sides for a freer path.', 'Hold the dumbbells at your sides. Shrug the shoulders up as high as you can, pause, and lower fully.'],
  ['Good-Morning', 'W', 'A hinge with the bar on the back that strengthens the lower back and hamstrings.', 'With the bar on your upper back and soft knees, hinge forward until the torso is nearly level, then stand.'],
  ['Back-Extension', 'W', 'A hyperextension bench exercise for the lower back and glutes.', 'Lock your heels in and fold over the pad. Raise the torso until it is in line with the legs, then lower slowly.'],
  ['Superman-Hold', 'T', 'Lying face down and lifting arms and legs trains the whole back side.', 'Lie face down with the arms overhead. Lift the arms, chest and legs off the floor and hold that position.'],
  ['Dead-Hang', 'T', 'Hanging from a bar builds grip and decompresses the shoulders.', 'Grip a bar with straight arms and let your body hang with the shoulders active. Hold for the time.'],
  ['Farmer-Walk', 'D', 'Walking with heavy weights in each hand trains grip, traps and the whole trunk.', 'Pick up two heavy dumbbells, stand tall and walk with short quick steps for the distance.'],
  ['Sled-Rope-Pull', 'D', 'Pulling a sled towards you hand over hand along a rope.', 'Stand facing the sled with the rope stretched out. Pull it to you hand over hand, keeping the hips low.'],
  ['Kroc-Row', 'W', 'A heavy one-arm dumbbell row for high reps with a little body English.', 'Brace on a bench with one hand. Row a heavy dumbbell to the hip with power, lower to a full stretch.'],
  ['Seal-Row', 'W', 'A strict row lying on a high bench, so the legs cannot help.', 'Lie face down on a raised bench with the bar below. Row it up to the bench, pause, and lower to straight arms.'],
  ['Single-Arm-Cable-Row', 'W', 'A one-arm row on the cable that allows a long stretch and rotation.', 'Hold a handle at chest height with one hand. Row it to your side, let the shoulder reach forward on the return.'],
  ['Snatch-Grip-Deadlift', 'W', 'A deadlift with a very wide grip that works the upper back harder.', 'Grip the bar wide, near the collars. Keep the chest up and pull to standing, then lower with control.'],
  ['Trap-Bar-Deadlift', 'W', 'A deadlift inside a hexagonal bar that keeps the load in line with the body.', 'Stand inside the bar and grip the handles. Brace and stand up tall, then lower it back to the floor.'],
  ['Renegade-Row', 'W', 'A row from the top of a push-up that also trains the trunk.', 'In a push-up position on two dumbbells, row one up to your hip without twisting. Lower and switch sides.'],
];

/**
 * The only list that uses all six kinds, and 'Bear-Crawl' is the only DB entry in the catalogue:
 * it records distance and sets, with 20 and 3 planned, and no weight. 'Front-Plank' and
 * 'Weighted-Plank' show T against TW, the same 30 planned but weight recorded only for the second.
 * T also covers movements that are timed, not counted, such as 'Mountain-Climber' and
 * 'Stir-The-Pot'; marking those B would plan 12 repetitions and leave time null.
 */
const core: Entry[] = [
  ['Front-Plank', 'T', 'Holding a straight body on the forearms trains the whole trunk.', 'Rest on your forearms and toes with the body in a straight line from head to heels. Brace and hold.'],
  ['Side-Plank', 'T', 'A plank on one side that targets the obliques.', 'Lie on one side, propped on the forearm, feet stacked. Lift the hips into a straight line and hold, then switch.'],
  ['Hollow-Body-Hold', 'T', 'A gymnastics hold that teaches the trunk to stay braced.', 'Lie on your back, press the lower back down and lift arms and legs a little off the floor. Hold that shape.'],
  ['Weighted-Plank', 'TW', 'A front plank with a plate on the back for extra load.', 'Get into a forearm plank while a partner places a plate on your upper back. Keep the body straight and hold.'],
  ['Ab-Wheel-Rollout', 'B', 'Rolling a wheel forward from the knees: a hard test of anti-extension strength.', 'Kneel holding the wheel under the shoulders. Roll it out as far as you can with a flat back, then pull it back.'],
  ['Hanging-Leg-Raise', 'B', 'Raising straight legs while hanging from a bar.', 'Hang from the bar with straight arms. Raise straight legs to hip height or higher, then lower without swinging.'],
  ['Hanging-Knee-Raise', 'B', 'The easier version of the hanging leg raise, with bent knees.', 'Hang from the bar. Draw the knees up towards the chest, curling the pelvis, then lower slowly.'],
  ['Cable-Crunch', 'W', 'A kneeling crunch against the cable that lets you load the abdominals.', 'Kneel facing the high pulley with the rope by your head. Curl the chest towards the knees, then rise slowly.'],
  ['Decline-Sit-Up', 'W', 'A sit-up on a decline bench, holding a plate for extra load.', 'Hook your feet under the pads and hold a plate to the chest. Lower back under control, then sit up.'],
  ['Crunch', 'B', 'The classic short sit-up for the abdominals.', 'Lie on your back with knees bent. Curl the shoulders off the floor towards the hips, pause, and lower.'],
  ['Bicycle-Crunch', 'B', 'A crunch with alternating elbow-to-knee twists for the obliques.', 'Lie on your back with hands by the head. Bring one elbow towards the opposite knee while the other leg extends, switch.'],
  ['Russian-Twist', 'W', 'A seated twist holding a weight that trains the obliques.', 'Sit leaning back with feet up and a plate in your hands. Turn the plate to one side, then to the other.'],
  ['Pallof-Press', 'W', 'Pressing a cable straight out while resisting the pull to the side.', 'Stand side-on to the pulley holding the handle at the chest. Press it straight out, hold, and bring it back.'],
  ['Cable-Woodchop', 'W', 'A diagonal chop across the body on the cable for rotational strength.', 'Set the pulley high. Pull the handle down and across your body to the opposite hip, pivoting the feet, then return.'],
  ['Dead-Bug', 'B', 'Lying on the back, extending opposite arm and leg while the trunk stays still.', 'Lie on your back with arms up and knees over the hips. Lower one arm and the opposite leg, return and switch.'],
  ['Bird-Dog', 'B', 'On hands and knees, reaching out opposite arm and leg for balance and control.', 'From hands and knees, extend one arm and the opposite leg in a straight line, pause, return and switch.'],
  ['Dragon-Flag', 'B', 'An advanced bench exercise lowering a rigid body from the shoulders.', 'Lie on a bench holding it behind your head. Lift the body straight up, then lower it slowly as one piece.'],
  ['Toes-To-Bar', 'B', 'Hanging from a bar and bringing the toes up to touch it.', 'Hang from the bar, tighten the trunk, and raise the feet until they touch the bar. Lower with control.'],
  ['V-Up', 'B', 'Lifting arms and legs together to meet above the hips.', 'Lie flat with arms overhead. Lift straight legs and torso together to reach the toes, then lower.'],
  ['Lying-Leg-Raise', 'B', 'Raising straight legs from the floor to train the lower abdominals.', 'Lie on your back with the hands under the hips. Raise straight legs to vertical, then lower them slowly.'],
  ['Suitcase-Carry', 'D', 'Walking with a weight in one hand forces the trunk to resist leaning.', 'Pick up one heavy dumbbell and walk tall without leaning towards it. Switch hands at the end.'],
  ['Overhead-Carry', 'D', 'Walking with a weight locked out overhead trains the trunk and shoulders.', 'Press a kettlebell or dumbbell overhead and lock the arm. Walk the distance with the ribs down, then switch.'],
  ['L-Sit-Hold', 'T', 'Supporting the body on the hands with the legs held straight out in front.', 'Press down on parallel handles and lift your legs level with the floor. Hold the L shape.'],
  ['Landmine-Rotation', 'W', 'Swinging the end of a landmine bar from hip to hip with straight arms.', 'Hold the end of the bar at arm\'s length overhead. Rotate it down to one hip and back up to the other.'],
  ['Stir-The-Pot', 'T', 'A plank on a stability ball while drawing small circles with the forearms.', 'Hold a plank with the forearms on a ball. Move the ball in small circles while keeping the hips still.'],
  ['Mountain-Climber', 'T', 'Driving the knees towards the chest in turn from a push-up position.', 'From the top of a push-up, bring one knee to the chest, then switch legs quickly, keeping the hips low.'],
  ['Copenhagen-Plank', 'T', 'A side plank with the top leg on a bench, for the inner thigh and obliques.', 'Lie on your side with the top foot on a bench. Lift the hips so the body is straight and hold.'],
  ['Plate-Crunch', 'W', 'A crunch holding a plate above the chest for extra load.', 'Lie with knees bent and a plate held straight above the chest. Crunch up, reaching the plate higher, then lower.'],
  ['Reverse-Crunch', 'B', 'Curling the hips off the floor towards the chest.', 'Lie with knees bent up. Curl the hips off the floor bringing the knees to the chest, then lower slowly.'],
  ['Bear-Crawl', 'DB', 'Crawling on hands and feet with the knees just off the floor.', 'From hands and knees, lift the knees an inch. Crawl forward with opposite hand and foot, keeping the back flat.'],
  ['Dumbbell-Side-Bend', 'W', 'Bending sideways with a dumbbell in one hand for the obliques.', 'Stand with a dumbbell in one hand. Bend towards it, then pull yourself upright with the opposite side.'],
  ['Half-Kneeling-Cable-Chop', 'W', 'A cable chop from a half-kneeling stance that keeps the hips square.', 'Kneel on one knee side-on to a high pulley. Pull the rope down across the body to the far hip, then return.'],
];

/**
 * Uses only W, B and T. W stands for any load that is noted as a weight, not just a bar:
 * 'Band-Chest-Press' and 'Chest-Dip' are W too, so both record weight and plan 3 sets of 10. The
 * push-ups without a plate are B and plan 12, while 'Weighted-Push-Up' is W.
 * 'Push-Up-Position-Hold' is T despite its name, so it has 30 as its time and null for reps.
 */
const chest: Entry[] = [
  ['Barbell-Bench-Press', 'W', 'The classic upper-body press, lying on a flat bench.', 'Lie with the eyes under the bar, grip slightly wider than the shoulders. Lower the bar to mid-chest, then press up.'],
  ['Incline-Barbell-Bench-Press', 'W', 'A bench press on an incline that focuses the upper chest.', 'Set the bench to about 30 degrees. Lower the bar to the upper chest and press it back over the shoulders.'],
  ['Decline-Bench-Press', 'W', 'A press on a decline bench that stresses the lower chest.', 'Lie on a decline bench with the legs locked in. Lower the bar to the lower chest and press it up.'],
  ['Dumbbell-Bench-Press', 'W', 'A flat press with dumbbells for a deeper stretch and balanced sides.', 'Lie on a flat bench with a dumbbell in each hand. Lower them beside the chest, then press them together above it.'],
  ['Incline-Dumbbell-Press', 'W', 'An incline press with dumbbells for the upper chest.', 'On a bench at about 30 degrees, lower the dumbbells to the upper chest and press them up and slightly in.'],
  ['Decline-Dumbbell-Press', 'W', 'A decline press with dumbbells for the lower chest.', 'Lie on a decline bench with dumbbells over the chest. Lower them to the sides of the chest, then press up.'],
  ['Dumbbell-Fly', 'W', 'A wide arc with the arms that stretches and isolates the chest.', 'Lie with the dumbbells above the chest and soft elbows. Open the arms wide in an arc, then bring them back together.'],
  ['Incline-Dumbbell-Fly', 'W', 'A fly on an incline bench for the upper chest.', 'On an incline bench, open the dumbbells wide with soft elbows until you feel a stretch, then hug them back up.'],
  ['Cable-Crossover', 'W', 'Bringing two cable handles together in front of the body.', 'Stand between high pulleys with a handle in each hand. Sweep them down and together in front of the hips, return.'],
  ['Low-To-High-Cable-Fly', 'W', 'A cable fly upwards from the low pulleys that trains the upper chest.', 'Hold the low handles by your sides. Sweep them up and together to chin height, then lower slowly.'],
  ['High-To-Low-Cable-Fly', 'W', 'A cable fly downwards from the high pulleys for the lower chest.', 'Hold the high handles with arms wide. Bring them down and together in front of the stomach, then let them rise.'],
  ['Pec-Deck-Fly', 'W', 'A machine fly that keeps the chest under tension throughout.', 'Sit with the back on the pad and hands on the handles. Bring the handles together in front of you, then open slowly.'],
  ['Machine-Chest-Press', 'W', 'A seated press on a machine, safe to take close to failure.', 'Sit with the handles at chest height. Press them forward to straight arms, then return under control.'],
  ['Smith-Machine-Bench-Press', 'W', 'A bench press on a guided bar, good for controlled heavy sets.', 'Lie under the bar so it meets the mid-chest. Unrack, lower it to the chest, and press it back up.'],
  ['Push-Up', 'B', 'The basic body-weight press from the floor.', 'Hands under the shoulders, body straight. Lower the chest to just above the floor, then push back up.'],
  ['Weighted-Push-Up', 'W', 'A push-up with a plate on the back for more load.', 'Get into a push-up position with a plate on the upper back. Lower the chest to the floor and push up.'],
  ['Incline-Push-Up', 'B', 'A push-up with the hands on a bench, easier than from the floor.', 'Place your hands on a bench and walk the feet back. Lower the chest to the bench, then push away.'],
  ['Decline-Push-Up', 'B', 'A push-up with the feet raised, which loads the upper chest more.', 'Put your feet on a bench and the hands on the floor. Lower the chest to the floor and push back up.'],
  ['Chest-Dip', 'W', 'A dip leaning forward, which brings the chest into the work.', 'On parallel bars, lean the torso forward. Lower until you feel a stretch in the chest, then press up.'],
  ['Floor-Press', 'W', 'A bench press lying on the floor, which limits the range and spares the shoulders.', 'Lie on the floor under the bar with knees bent. Lower until the upper arms touch the floor, pause, press up.'],
  ['Dumbbell-Pullover', 'W', 'Lowering a dumbbell behind the head across a bench to stretch the chest and lats.', 'Lie across a bench holding one dumbbell above the chest. Lower it behind your head with soft elbows, then bring it back.'],
  ['Svend-Press', 'W', 'Pressing two plates squeezed together straight out from the chest.', 'Squeeze two small plates between your palms at the chest. Press them straight out, keep squeezing, and return.'],
  ['Landmine-Press', 'W', 'A press of the end of an anchored bar, kind to the shoulders.', 'Hold the end of the landmine bar at the shoulder. Press it up and forward to a straight arm, then lower.'],
  ['Single-Arm-Dumbbell-Press', 'W', 'A one-arm bench press that also makes the trunk work.', 'Lie on a bench with one dumbbell. Lower it beside the chest and press it up without letting the body twist.'],
  ['Paused-Bench-Press', 'W', 'A bench press with a pause on the chest that removes the bounce.', 'Lower the bar to the chest, hold it still for a moment, then press it up with power.'],
  ['Pin-Press', 'W', 'A press from pins set just above the chest, for strength off a dead stop.', 'Set the rack pins just above your chest. Press the bar from the pins to lockout and lower it back to them.'],
  ['Squeeze-Press', 'W', 'A dumbbell press with the weights pressed together the whole time.', 'Lie on a bench with the dumbbells pressed together over the chest. Lower and press them while keeping them touching.'],
  ['Archer-Push-Up', 'B', 'A wide push-up shifting the weight onto one arm at a time.', 'Set the hands wide. Lower towards one hand while the other arm straightens, push up and switch sides.'],
  ['Isometric-Chest-Squeeze', 'T', 'Pressing the palms together hard in front of the chest and holding.', 'Press your palms together in front of the chest with the elbows up. Push as hard as you can and hold.'],
  ['Push-Up-Position-Hold', 'T', 'Holding the bottom of a push-up, an inch above the floor.', 'Lower into a push-up until the chest is just above the floor. Hold there with the body straight.'],
  ['Band-Chest-Press', 'W', 'A standing press against a resistance band anchored behind you.', 'Anchor a band behind you at chest height. Press the handles forward to straight arms and return slowly.'],
  ['Wide-Grip-Bench-Press', 'W', 'A bench press with a wider grip, for more chest and less triceps.', 'Grip the bar a hand width wider than usual. Lower it to the chest with control and press it back up.'],
];

/**
 * For exercises that fit none of the strength kinds, so each entry spells out its type, area,
 * picture and measurements. The planned numbers are missing on purpose from the tuple: CATALOGUE
 * derives them from type and measurements. The third and fourth elements are both plain strings,
 * so swapping them compiles; 'Treadmill-Run' would then land in the area 'cardio' with the legs
 * picture. The type element refers back to CatalogueRow, so a new type added there is accepted
 * here as well.
 */
type OtherEntry = [
  name: string,
  type: CatalogueRow['type'],
  bodyArea: string,
  image: string,
  measurements: Measurement[],
  description: string,
  instructions: string,
];

/**
 * The measurements decide which planned numbers a row gets, so ['time', 'distance'] on
 * 'Treadmill-Run' leads to 600 and 1000, and ['time'] on 'Hamstring-Stretch' leads to 30 alone. An
 * entry listing 'sets' or 'weight' would record them but get no planned value for either; none
 * does at present. The picture is 'cardio' for the three cardio entries and matches the body area
 * for the rest. A new picture name must also be added to IMAGE_NAMES, since the string type does
 * not tie the two together.
 */
const other: OtherEntry[] = [
  ['Treadmill-Run', 'cardio', 'legs', 'cardio', ['time', 'distance'], 'A steady run on the treadmill to build endurance.', 'Run at a pace where you can still talk in short sentences.'],
  ['Rowing-Machine', 'cardio', 'back', 'cardio', ['time', 'distance'], 'Rowing on the ergometer trains legs, back and heart together.', 'Push with the legs first, then lean back and pull the handle to the ribs.'],
  ['Jump-Rope', 'cardio', 'legs', 'cardio', ['time'], 'Skipping rope for footwork and conditioning.', 'Stay on the balls of your feet and turn the rope with the wrists.'],
  ['Hamstring-Stretch', 'stretching', 'legs', 'legs', ['time'], 'A seated stretch for the back of the thighs.', 'Sit with one leg straight and reach towards the toes until you feel a gentle stretch.'],
  ['Chest-Doorway-Stretch', 'stretching', 'chest', 'chest', ['time'], 'A doorway stretch that opens the front of the shoulders.', 'Place your forearms on the door frame and step through until you feel the stretch.'],
  ['Cat-Cow', 'mobility', 'back', 'back', ['reps'], 'Rounding and arching the spine on hands and knees.', 'Move slowly between a rounded back and an arched back with the breath.'],
  ['Thoracic-Rotation', 'mobility', 'core', 'core', ['reps'], 'Opening the upper back by rotating from side-lying.', 'Lie on your side with knees bent and open the top arm across to the other side.'],
];

/**
 * Turns one body-area list into full rows, keeping its order and returning an empty array for an
 * empty list. The area is used twice, as bodyArea and as image, so it must also be a name in
 * IMAGE_NAMES. For example, strength('legs', legs) turns the 'Wall-Sit' entry of kind T into a row
 * with type 'strength', area and image 'legs', measurements time and sets, sets 3, time 30, and
 * null for reps and distance. The source list and KINDS are only read.
 */
function strength(area: string, entries: Entry[]): CatalogueRow[] {
  // The order inside the object matters. Spreading KINDS[kind] brings in the four planned numbers
  // and also a reference to the kind's own measurements array, because a spread is shallow. The
  // line after it replaces that reference with a copy; placed before the spread, the copy would be
  // overwritten and all rows of a kind would share one array. A kind with no row in KINDS would
  // throw a TypeError on reading measurements, while the module loads, so a bad letter that got
  // past the type checker would stop the import.
  return entries.map(([name, kind, description, instructions]) => ({
    name,
    type: 'strength',
    bodyArea: area,
    image: area,
    description,
    instructions,
    ...KINDS[kind],
    measurements: [...KINDS[kind].measurements],
  }));
}

/**
 * Built once, when the module is first loaded, so the lists and KINDS must be declared above it:
 * they are const and cannot be read earlier. The order is fixed: 32 arms rows, then 33 legs, 32
 * back, 32 core, 32 chest and 7 others, 168 in all, so legs start at index 32 and a new entry
 * shifts all that follow. In the last block each number depends on includes(): 'Jump-Rope'
 * measures only time and is cardio, giving time 600 and null for reps, sets and distance, while
 * 'Cat-Cow' gets reps 10 and nothing else.
 */
export const CATALOGUE: CatalogueRow[] = [
  ...strength('arms', arms),
  ...strength('legs', legs),
  ...strength('back', back),
  ...strength('core', core),
  ...strength('chest', chest),
  ...other.map(([name, type, bodyArea, image, measurements, description, instructions]): CatalogueRow => ({
    name,
    type,
    bodyArea,
    image,
    measurements,
    description,
    instructions,
    reps: measurements.includes('reps') ? 10 : null,
    sets: null,
    time: measurements.includes('time') ? (type === 'cardio' ? 600 : 30) : null,
    distance: measurements.includes('distance') ? 1000 : null,
  })),
];

/** The pictures the catalogue refers to, served by the stack's storage route. */
export const IMAGE_NAMES = ['arms', 'legs', 'back', 'core', 'chest', 'cardio'] as const;
