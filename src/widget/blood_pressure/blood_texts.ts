/** The lines under the explanation table of the measuring and detail pages. */
export const SOURCE_TEXT = '资料来源《2018年中国高血压防治指南》';
export const DISCLAIMER_TEXT = '以上内容仅供参考，不能作为诊断或治疗依据。';
