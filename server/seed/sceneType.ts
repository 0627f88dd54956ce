// One scene of the seed, as every AI tool's scene lists hold it (a type of its own, so the seed files can share it).
export interface SeedScene {
  aiImgSceneId: string
  aiType: string
  name: string
  /** a picture of the built app (served with STATIC_DIR), made absolute on the service's origin in answers */
  previewImg: string
  /** "1": members only */
  isChosen: '0' | '1'
  filterId: string
  /** the backgrounds a quick-mode task composes on the phone */
  backgrounds: { aiImgSceneBackgroundImgId: string; imgUrl: string }[]
  /** the virtual model's scenes: a face or a background */
  sceneType?: 'img_model_face' | 'img_model_background'
  modelSex?: 'female' | 'male'
  /** change shoes' poses: the pose and the shoe type they are filed under */
  modelPoseFilterId?: string
  shoesTypeFilterId?: string
}
