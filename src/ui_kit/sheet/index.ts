// Bottom sheets: `BottomSheet.show` puts a sheet on the dialog layer's bottom alignment and
// completes with its result; `BottomSheetFrame` draws it (top-rounded, full width, header with
// cancel, title and done, the safe-area inset and an overlaying keyboard kept clear):
//   const picked = await BottomSheet.show<string>((close) => (
//     <BottomSheetFrame title={s.birthday} onCancel={() => close()} onDone={() => close(value)}>
//       <DateWheel ... />
//     </BottomSheetFrame>
//   ));
export { BottomSheet, type BottomSheetOptions, type SheetBuilder } from './bottom_sheet';
export { BottomSheetFrame, type BottomSheetFrameProps } from './bottom_sheet_frame';
